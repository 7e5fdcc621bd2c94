// The one file server of the project, on loopback: the local stack serves the sample pictures and
// the web export with it, the tests their pictures, the benchmark its pictures. Answers can be
// held back until the caller releases them, and every request is recorded.
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const HOST = '127.0.0.1';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/**
 * @typedef {object} Served
 * @property {number} status
 * @property {Uint8Array | string} body
 * @property {string} [type]
 */

/**
 * @typedef {object} FileRequest
 * @property {string} path the decoded path, from its leading "/"
 * @property {import('node:http').IncomingHttpHeaders} headers
 * @property {Promise<void>} closed settles once the answer is over: sent, or given up by the
 *   client (a held answer is over only that way)
 */

/**
 * Starts a file server on 127.0.0.1. It answers, in this order: what put() gave for the path; a
 * file below `folder`; `fallback` (a file of the folder, for a single-page app); 404.
 * `port` 0 takes any free port. `cors` lets pages of other origins read the answers.
 *
 * @param {{ port?: number, folder?: string, fallback?: string, cors?: boolean }} [options]
 */
export async function startFileServer({ port = 0, folder, fallback, cors = false } = {}) {
  const base = folder ? path.resolve(folder) : undefined;
  /** @type {Map<string, Served>} */
  const given = new Map();
  /** @type {FileRequest[]} */
  const requests = [];
  /** @type {(() => void)[] | null} */
  let held = null;

  /** @param {string} pathname */
  function fileFor(pathname) {
    if (!base) return undefined;
    const file = path.resolve(base, '.' + pathname);
    // Nothing outside the served folder, whatever the request says.
    const inside = file === base || file.startsWith(base + path.sep);
    if (inside && existsSync(file) && !statSync(file).isDirectory()) return file;
    return fallback ? path.join(base, fallback) : undefined;
  }

  /**
   * @param {string} pathname
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} response
   */
  function answer(pathname, request, response) {
    /** @type {Record<string, string>} */
    const headers = cors
      ? { 'access-control-allow-origin': '*', 'access-control-expose-headers': 'content-range' }
      : {};
    const put = given.get(pathname);
    if (put) {
      if (put.type) headers['content-type'] = put.type;
      response.writeHead(put.status, headers).end(put.body);
      return;
    }
    const file = fileFor(pathname);
    if (!file) {
      response.writeHead(404, headers).end('not found');
      return;
    }
    headers['content-type'] = TYPES[path.extname(file)] ?? 'application/octet-stream';
    headers['accept-ranges'] = 'bytes';
    const size = statSync(file).size;
    // One range of bytes, as a sampler asks for the far rows of a picture; anything else whole.
    const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
    if (range) {
      const from = Number(range[1]);
      const to = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
      if (from > to) {
        headers['content-range'] = `bytes */${size}`;
        response.writeHead(416, headers).end();
        return;
      }
      headers['content-range'] = `bytes ${from}-${to}/${size}`;
      headers['content-length'] = String(to - from + 1);
      response.writeHead(206, headers);
      createReadStream(file, { start: from, end: to }).pipe(response);
      return;
    }
    headers['content-length'] = String(size);
    response.writeHead(200, headers);
    createReadStream(file).pipe(response);
  }

  const server = http.createServer((request, response) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', `http://${HOST}`).pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const closed = new Promise((resolve) => response.once('close', () => resolve(undefined)));
    requests.push({ path: pathname, headers: request.headers, closed });
    if (held) held.push(() => answer(pathname, request, response));
    else answer(pathname, request, response);
  });
  // A client busy for seconds (a decode on its only thread) must find its kept-alive connection
  // still open: with Node's 5 s default the server closes it while the client cannot notice, and
  // its next request fails with "other side closed". close() still ends idle connections.
  server.keepAliveTimeout = 120_000;
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve(undefined));
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const origin = `http://${HOST}:${address.port}`;

  function release() {
    const waiting = held ?? [];
    held = null;
    for (const send of waiting) send();
  }

  return {
    origin,
    port: address.port,
    /** Every request so far, in the order they came. */
    requests,
    /** @param {string} name a path below the root, without its leading "/" */
    url: (name) => `${origin}/${name}`,
    /**
     * Answers requests for `name` with these bytes (a 404 for `status` 404, and so on).
     * @param {string} name
     * @param {Uint8Array | string} body
     * @param {{ status?: number, type?: string }} [options]
     */
    put(name, body, { status = 200, type } = {}) {
      given.set(`/${name}`, { status, body, type });
    },
    /** Requests that arrive from now on wait until release(). */
    hold() {
      held ??= [];
    },
    /** Answers every held request and stops holding. */
    release,
    /** Forgets what put() gave and the requests; answers what it holds. */
    reset() {
      release();
      given.clear();
      requests.length = 0;
    },
    /** @returns {Promise<void>} */
    close() {
      release();
      const closed = new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve(undefined))),
      );
      // A client that stopped reading a body part way (a sampler that had what it needed) leaves
      // its answer unfinished: that connection is ended too.
      server.closeAllConnections();
      return /** @type {Promise<void>} */ (closed);
    },
  };
}

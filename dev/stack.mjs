// The local stack: a Realtime Database server seeded with the sample course, a picture server,
// and (when given a folder) a static server for the web build. Everything listens on loopback.
import FirebaseServer from 'firebase-server';
import { readFile } from 'node:fs/promises';
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const HOST = '127.0.0.1';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve(server.address().port));
  });
}

/** Serves files below `root`; `fallback` answers paths that are not files (a single-page app). */
function fileServer(root, { fallback, cors } = {}) {
  const base = path.resolve(root);
  return http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url, 'http://local').pathname);
    let file = path.resolve(base, '.' + pathname);
    // Nothing outside the served folder, whatever the request says.
    if (file !== base && !file.startsWith(base + path.sep)) file = '';
    if (!file || !existsSync(file) || statSync(file).isDirectory()) {
      if (!fallback) {
        response.writeHead(404, cors ? { 'access-control-allow-origin': '*' } : {});
        response.end('not found');
        return;
      }
      file = path.join(base, fallback);
    }
    const headers = { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' };
    if (cors) headers['access-control-allow-origin'] = '*';
    response.writeHead(200, headers);
    createReadStream(file).pipe(response);
  });
}

async function startDatabase(port, data, rules) {
  const server = new FirebaseServer({ port, address: HOST }, 'slim-course-local', data);
  server.setRules(rules);
  while (!server.address()) await new Promise((resolve) => setTimeout(resolve, 5));
  return server;
}

export async function loadSampleCourse(picturesOrigin) {
  const text = await readFile(path.join(here, 'course.json'), 'utf8');
  return JSON.parse(text.replaceAll('{pictures}', picturesOrigin));
}

/**
 * Starts the stack. Ports default to the ones the web build is configured for; pass 0 for any.
 * `course` replaces the sample course; `webRoot` also serves a web export.
 */
export async function startStack({
  databasePort = 9000,
  picturesPort = 9001,
  webPort = 8081,
  webRoot,
  course,
  rules,
} = {}) {
  const pictures = fileServer(path.join(here, 'pictures'), { cors: true });
  const picturesOrigin = `http://${HOST}:${await listen(pictures, picturesPort)}`;
  const data = course ?? (await loadSampleCourse(picturesOrigin));
  const databaseRules =
    rules ?? JSON.parse(await readFile(path.join(here, 'database.rules.json'), 'utf8'));
  const database = await startDatabase(databasePort, data, databaseRules);
  let web;
  let webOrigin;
  if (webRoot) {
    web = fileServer(webRoot, { fallback: 'index.html' });
    webOrigin = `http://${HOST}:${await listen(web, webPort)}`;
  }
  return {
    picturesOrigin,
    databaseHost: `${HOST}:${database.getPort()}`,
    database,
    webOrigin,
    async stop() {
      await database.close();
      await new Promise((resolve) => pictures.close(resolve));
      if (web) await new Promise((resolve) => web.close(resolve));
    },
  };
}

/*
 * Checks the file server through real HTTP requests on loopback: which source answers a path, how
 * requests are held, and which headers go out. One temporary folder tree is written at load,
 * shared by the tests and removed at the end. Each test starts its own server on a free port and
 * leaves it in the shared `server` variable, which the hook after each test closes. Requests go
 * through one small client that reduces an answer to the fields the tests compare.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startFileServer } from './fileServer.mjs';

/** A GET with Node's own client, path as written (fetch would tidy "../" away). */
function get(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  type?: string;
  cors?: string;
  body: string;
  range?: string;
  length?: string;
}> {
  // Resolves for any status, 404 and 503 included, and only once the whole body has arrived; it
  // rejects when the request itself fails. Headers the server did not send come back undefined.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(origin);
    const outgoing = request({ hostname, port, path, headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: response.headers['content-type'],
          cors: response.headers['access-control-allow-origin'] as string | undefined,
          body,
          range: response.headers['content-range'],
          length: response.headers['content-length'],
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

const root = mkdtempSync(join(tmpdir(), 'file-server-'));
const folder = join(root, 'served');
mkdirSync(join(folder, 'day'), { recursive: true });
writeFileSync(join(folder, 'index.html'), '<p>app</p>');
writeFileSync(join(folder, 'day', 'one.png'), 'png bytes');
// Lies beside the served folder, so a path that climbs out would reach a real file; otherwise a
// 404 could simply mean that nothing was there.
writeFileSync(join(root, 'secret.txt'), 'outside');

let server: Awaited<ReturnType<typeof startFileServer>>;
// Every test must assign a server of its own: closing the previous one a second time would reject.
// Returning the promise makes Jest wait until the port is released.
afterEach(() => server.close());
afterAll(() => rmSync(root, { recursive: true, force: true }));

// The three ways out end in 404 by different routes. URL parsing already folds `/../` and
// `/%2e%2e/` to `/secret.txt`, which the folder lacks. `/..%2f` survives parsing, becomes `/../`
// only when decoded, and is stopped by the check that the resolved file lies inside the folder.
test.each([
  ['a file of the folder', '/day/one.png', 200, 'png bytes', 'image/png'],
  ['a name with an escaped character', '/day/%6Fne.png', 200, 'png bytes', 'image/png'],
  ['a missing file', '/day/two.png', 404, 'not found', undefined],
  ['a folder', '/day', 404, 'not found', undefined],
  ['a file above the folder', '/../secret.txt', 404, 'not found', undefined],
  ['an escaped way above the folder', '/%2e%2e/secret.txt', 404, 'not found', undefined],
  ['an escaped slash out of the folder', '/..%2fsecret.txt', 404, 'not found', undefined],
])('%s: %s answers %d', async (_case, path, status, body, type) => {
  server = await startFileServer({ folder });
  const answer = await get(server.origin, path);
  expect(answer).toMatchObject({ status, body });
  if (type) expect(answer.type).toBe(type);
});

test('with a fallback, a path that is no file answers the fallback; none leaves the folder', async () => {
  server = await startFileServer({ folder, fallback: 'index.html' });
  expect(await get(server.origin, '/course')).toMatchObject({ status: 200, body: '<p>app</p>' });
  expect(await get(server.origin, '/..%2fsecret.txt')).toMatchObject({ body: '<p>app</p>' });
});

test('what put() gives comes first, with its status and type, and is forgotten on reset', async () => {
  server = await startFileServer({ folder });
  server.put('day/one.png', 'other bytes', { type: 'image/gif' });
  // An empty body still counts as given, since the server looks for the stored entry and not for
  // its content.
  server.put('status/503', '', { status: 503 });
  expect(await get(server.origin, '/day/one.png')).toMatchObject({
    status: 200,
    type: 'image/gif',
    body: 'other bytes',
  });
  expect((await get(server.origin, '/status/503')).status).toBe(503);
  expect(server.requests.map((r) => r.path)).toEqual(['/day/one.png', '/status/503']);

  server.reset();
  expect(server.requests).toEqual([]);
  // With the given answer gone, the same path reaches the file on disk again.
  expect(await get(server.origin, '/day/one.png')).toMatchObject({ body: 'png bytes' });
});

test('held requests are answered only on release, with what is there by then', async () => {
  server = await startFileServer();
  server.hold();
  // Not awaited yet: the answer cannot come before release(), so waiting here would hang.
  const waiting = get(server.origin, '/late.png');
  // Yields to the event loop until the server has recorded the request, so that it is surely being
  // held before put() runs.
  while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
  expect(server.requests.map((r) => r.path)).toEqual(['/late.png']);

  // The file is there only after the request came in: an answer given then would be a 404.
  server.put('late.png', 'arrived');
  server.release();
  expect(await waiting).toMatchObject({ status: 200, body: 'arrived' });
});

test.each([
  [true, '*'],
  [false, undefined],
])('cors %s: the header is %s, on a 404 too', async (cors, header) => {
  server = await startFileServer({ cors });
  expect(await get(server.origin, '/missing.png')).toMatchObject({ status: 404, cors: header });
});

// The file is the nine bytes "png bytes", positions 0 to 8. For 7-20 the end is cut to 8, leaving
// "es"; for 9-12 the cut end 8 falls before the start 9, hence 416. A list of ranges does not
// match the server's single-range pattern, so it counts as no range.
test.each([
  ['a range inside the file', 'bytes=2-4', 206, 'g b', 'bytes 2-4/9'],
  ['a range to the end', 'bytes=4-', 206, 'bytes', 'bytes 4-8/9'],
  ['a range past the end, cut there', 'bytes=7-20', 206, 'es', 'bytes 7-8/9'],
  ['a range that starts past the end', 'bytes=9-12', 416, '', 'bytes */9'],
  ['several ranges, answered whole', 'bytes=0-1,3-4', 200, 'png bytes', undefined],
])('%s: %s answers %d', async (_case, range, status, body, contentRange) => {
  server = await startFileServer({ folder });
  const answer = await get(server.origin, '/day/one.png', { range });
  expect([answer.status, answer.body, answer.range]).toEqual([status, body, contentRange]);
  // Comparing string length with a byte count works because the content is plain ASCII.
  if (status !== 416) expect(answer.length).toBe(String(body.length));
});

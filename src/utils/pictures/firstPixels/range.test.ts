import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startFileServer } from '../../../../dev/fileServer.mjs';
import { withNodeFetch } from '../../../../test/nodeFetch';
import { DetectColor } from '../../DetectColor';
import { pictureWord } from './index';

withNodeFetch();

const WIDTH = 1200;
const HEIGHT = 900;

/** Each pixel's colour from its place, so that another row or column gives another colour. */
const colour = (x: number, y: number) => [(x * 7) & 0xff, (y * 5) & 0xff, (x + y) & 0xff];

/** A 24-bit bottom-up BMP: row 1 is the row before the last of a 3 MB file. */
function bmp(): Uint8Array {
  const rowBytes = Math.ceil((WIDTH * 3) / 4) * 4;
  const file = Buffer.alloc(54 + rowBytes * HEIGHT);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(WIDTH, 18);
  file.writeInt32LE(HEIGHT, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const [r, g, b] = colour(x, y);
      file.set([b, g, r], 54 + (HEIGHT - 1 - y) * rowBytes + x * 3);
    }
  }
  return new Uint8Array(file);
}

/** A 32-bit bottom-up TGA with alpha. */
function tga(): Uint8Array {
  const file = Buffer.alloc(18 + WIDTH * HEIGHT * 4);
  file[2] = 2;
  file.writeUInt16LE(WIDTH, 12);
  file.writeUInt16LE(HEIGHT, 14);
  file[16] = 32;
  file[17] = 8;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const [r, g, b] = colour(x, y);
      file.set([b, g, r, 0x80 + (x & 0x7f)], 18 + ((HEIGHT - 1 - y) * WIDTH + x) * 4);
    }
  }
  return new Uint8Array(file);
}

const folder = mkdtempSync(join(tmpdir(), 'range-'));
const files = { 'bottom-up.bmp': bmp(), 'bottom-up.tga': tga() };
for (const [name, bytes] of Object.entries(files)) writeFileSync(join(folder, name), bytes);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const expected = (bytes: Uint8Array) => new DetectColor()._abgrToArgb(pictureWord(bytes)!);

describe('a bottom-up picture from a server that answers ranges', () => {
  let server: Awaited<ReturnType<typeof startFileServer>>;
  beforeAll(async () => {
    server = await startFileServer({ folder });
  });
  afterAll(() => server.close());

  test.each(Object.keys(files))('%s: row 1 is asked for alone', async (name) => {
    server.reset();
    const bytes = files[name as keyof typeof files];
    const colourFound = await new DetectColor().fromNetwork(server.url(name));
    expect(colourFound).toBe(expected(bytes));
    const ranges = server.requests.map((r) => r.headers.range);
    const rowBytes = name.endsWith('.bmp') ? Math.ceil((WIDTH * 3) / 4) * 4 : WIDTH * 4;
    const from = bytes.length - 2 * rowBytes;
    expect(ranges).toEqual([undefined, `bytes=${from}-${from + rowBytes - 1}`]);
  });
});

describe('a server that does not answer the range as asked', () => {
  let server: http.Server;
  let origin: string;
  const seen: (string | undefined)[] = [];
  const body = files['bottom-up.bmp'];
  beforeAll(async () => {
    server = http.createServer((request, response) => {
      seen.push(request.headers.range);
      const headers = { 'content-length': String(body.length) };
      if (request.url === '/whole.bmp' || request.headers.range === undefined) {
        response.writeHead(200, headers).end(body);
      } else if (request.url === '/other-range.bmp') {
        // Another range than the one asked for.
        response
          .writeHead(206, { 'content-range': `bytes 0-99/${body.length}`, 'content-length': '100' })
          .end(body.subarray(0, 100));
      } else {
        response.writeHead(416).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  test.each([
    ['the whole body instead', '/whole.bmp', 2],
    ['another range', '/other-range.bmp', 3],
    ['416', '/refused.bmp', 3],
  ])('%s: the whole body is read as before', async (_, path, requests) => {
    seen.length = 0;
    expect(await new DetectColor().fromNetwork(`${origin}${path}`)).toBe(expected(body));
    expect(seen.length).toBe(requests);
    expect(seen[1]).toMatch(/^bytes=\d+-\d+$/);
  });
});

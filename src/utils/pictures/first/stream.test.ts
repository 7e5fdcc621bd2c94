/*
 * Checks that sampling can stop before a picture has fully arrived, and that it gives the same
 * pixel as the whole file. Generated noise pictures are first cut into pieces and fed by hand,
 * then served over HTTP by a server that stops halfway. The whole file's `pictureWord` is the
 * reference in both.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import sharp from 'sharp';

import { withNodeFetch } from '../../../../test/nodeFetch';
import { DetectColor } from '../../DetectColor';
import { pictureWord } from './index';
import { firstPixelAsBytesArrive } from './stream';

withNodeFetch();

/** A noisy picture, so that its file is long and its first rows a small part of it. */
async function picture(encode: (image: sharp.Sharp) => sharp.Sharp): Promise<Uint8Array> {
  const noise = Buffer.alloc(600 * 400 * 3);
  let seed = 1;
  for (let i = 0; i < noise.length; i++) {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned. The
    // fixed seed repeats the same noise on each run: the first step gives 1103527590, whose top
    // byte is 65.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    noise[i] = seed >>> 24;
  }
  return new Uint8Array(
    await encode(sharp(noise, { raw: { width: 600, height: 400, channels: 3 } })).toBuffer(),
  );
}

/**
 * The pieces are views, not copies, and the last may be shorter: 40,000 bytes cut by 16,384 give
 * three, the last of 7,232.
 */
const pieces = (bytes: Uint8Array, size: number) =>
  Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) =>
    bytes.subarray(i * size, (i + 1) * size),
  );

describe('feeding the pieces of a body', () => {
  test('stops once pixel (1,1) is known and more comes, with the word of the full decode', async () => {
    const bytes = await picture((image) => image.png());
    const early = firstPixelAsBytesArrive();
    const answers = pieces(bytes, 16 * 1024).map((piece) => early.consume(piece));
    const stoppedAt = answers.indexOf('done');
    // Index 0 is impossible, since "done" comes only on a call after the one that found the pixel.
    // The check also rejects -1, meaning it never stopped.
    expect(stoppedAt).toBeGreaterThan(0);
    expect(stoppedAt).toBeLessThan(answers.length / 4);
    expect(early.word).toBe(pictureWord(bytes));
  });

  test('a body that ends with the piece that told it gives no word: it is checked whole', async () => {
    const bytes = await picture((image) => image.png());
    const early = firstPixelAsBytesArrive();
    // All but the last 30 bytes come in one call, enough to find the pixel. No second call
    // follows, so `word` stays hidden.
    expect(early.consume(bytes.subarray(0, bytes.length - 30))).toBeUndefined();
    expect(early.word).toBeUndefined();
  });

  test('a picture whose pixel (1,1) sits at its end is fed to its end', async () => {
    const bytes = await picture((image) => image.tiff({ compression: 'lzw' }));
    const early = firstPixelAsBytesArrive();
    // The TIFF reader asks for more until the file is complete, and the feeder always passes it as
    // incomplete.
    expect(pieces(bytes, 16 * 1024).map((piece) => early.consume(piece))).not.toContain('done');
    expect(early.word).toBeUndefined();
  });
});

describe('sampling from a server that sends the start of the picture and then stalls', () => {
  let server: http.Server;
  let origin: string;
  const bodies = new Map<string, Uint8Array>();
  beforeAll(async () => {
    bodies.set('/stalls.png', await picture((image) => image.png()));
    bodies.set('/stalls.jpg', await picture((image) => image.jpeg({ quality: 95 })));
    bodies.set('/stalls.tiff', await picture((image) => image.tiff({ compression: 'lzw' })));
    server = http.createServer((request, response) => {
      const body = bodies.get(request.url ?? '')!;
      // The whole length declared, half of it sent, the rest never.
      response.writeHead(200, { 'content-length': String(body.length) });
      // The response is never ended, so the client sees an open connection gone quiet, not a cut
      // body.
      response.write(body.subarray(0, body.length / 2));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The stalled responses are still unfinished, and `close` waits for open connections, so they
    // are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const limits = { idleMs: 1500 };
  test.each(['/stalls.png', '/stalls.jpg'])('%s: the colour, without the rest', async (path) => {
    const colour = await new DetectColor().fromNetwork(`${origin}${path}`, { limits });
    expect(colour).toBe(new DetectColor()._abgrToArgb(pictureWord(bodies.get(path)!)!));
  });

  test('a TIFF needs the rest, and waits for it in vain', async () => {
    await expect(
      new DetectColor().fromNetwork(`${origin}/stalls.tiff`, { limits }),
    ).rejects.toThrow(/sent nothing for 1.5 s/);
  });
});

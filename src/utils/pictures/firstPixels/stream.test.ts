/*
 * Checks that pixel (1,1) is told from the start of a body, with the word `pictureWord` gives for
 * the whole file. Generated noise is encoded by sharp, cut into pieces and fed in order to
 * `firstPixelAsBytesArrive`, whose `consume` says when to stop and whose `word` then holds the
 * pixel. The first group runs without time slices, the second covers decoding that pauses between
 * slices or is aborted. The last goes through `DetectColor` to a local server that sends half of
 * each body and then goes quiet, so an answer there can only come from that half.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import sharp from 'sharp';

import { withNodeFetch } from '../../../../test/nodeFetch';
import { DetectColor } from '../../DetectColor';
import { firstPixel, pictureWord, pictureWordInSlices, pictureWordSteps } from './index';
import { firstPixelAsBytesArrive } from './stream';

withNodeFetch();

/** A noisy picture, so that its file is long and its first rows a small part of it. */
async function picture(encode: (image: sharp.Sharp) => sharp.Sharp): Promise<Uint8Array> {
  const noise = Buffer.alloc(600 * 400 * 3);
  let seed = 1;
  for (let i = 0; i < noise.length; i++) {
    // `Math.imul` keeps the product to 32 bits and `>>> 0` makes the sum unsigned, so each run
    // draws the same noise. From seed 1 the first state is 1103527590, whose top byte is 65.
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

// Slices are not what these are about: one that runs past its time on a busy machine would answer
// later, as a promise, where these read the answer at once.
const WHOLE = { sliceMs: Infinity };

describe('feeding the pieces of a body', () => {
  test('stops on the very piece that tells pixel (1,1), with the word of the full decode', async () => {
    const bytes = await picture((image) => image.png());
    const early = firstPixelAsBytesArrive(WHOLE);
    const all = pieces(bytes, 16 * 1024);
    // `last` is passed as a boolean, as for a body of declared length, so the answer comes on the
    // telling piece. Pieces fed after it get undefined, which leaves a single "done" to find.
    const answers = all.map((piece, i) => early.consume(piece, i === all.length - 1));
    const stoppedAt = answers.indexOf('done');
    // Above zero, so that the prefix one piece shorter, tried below, is not empty.
    expect(stoppedAt).toBeGreaterThan(0);
    expect(stoppedAt).toBeLessThan(answers.length / 4);
    expect(early.word).toBe(pictureWord(bytes));
    // One piece fewer does not tell it.
    const prefix = bytes.subarray(0, stoppedAt * 16 * 1024);
    expect(firstPixel(prefix, false)).toBe('more');
  });

  test('the last piece of the body is read as the whole file, with its checks', async () => {
    const bytes = await picture((image) => image.png());
    // IEND and the last byte of the data's checksum gone.
    const withoutEnd = bytes.subarray(0, bytes.length - 13);
    // As a prefix, the end is not looked for; as the whole body, a PNG cut short is refused.
    expect(firstPixelAsBytesArrive(WHOLE).consume(withoutEnd, false)).toBe('done');
    const whole = firstPixelAsBytesArrive(WHOLE);
    // A refusal and a wish for more bytes both come back as undefined from `consume`; here the
    // reading is over, as this was the last piece.
    expect(whole.consume(withoutEnd, true)).toBeUndefined();
    expect(whole.word).toBeUndefined();
    const sound = firstPixelAsBytesArrive(WHOLE);
    expect(sound.consume(bytes, true)).toBe('done');
    expect(sound.word).toBe(pictureWord(bytes));
  });

  test('of no declared length, the answer waits for the next piece: a body ending there is checked whole', async () => {
    const bytes = await picture((image) => image.png());
    const all = pieces(bytes, 16 * 1024);
    const early = firstPixelAsBytesArrive(WHOLE);
    // Without `last`, the word is held back on the piece that tells it, and the next call releases
    // it before looking at its own bytes.
    const answers = all.map((piece) => early.consume(piece));
    const told = all.findIndex(
      (_, i) => firstPixel(bytes.subarray(0, (i + 1) * 16 * 1024), false) !== 'more',
    );
    expect(answers.indexOf('done')).toBe(told + 1);
    expect(early.word).toBe(pictureWord(bytes));
    const ending = firstPixelAsBytesArrive(WHOLE);
    // The same bytes up to the telling piece, in one go and with no call after them: the held word
    // is not released.
    expect(ending.consume(bytes.subarray(0, (told + 1) * 16 * 1024))).toBeUndefined();
    expect(ending.word).toBeUndefined();
  });

  test('a picture whose pixel (1,1) sits at its end is fed to its end', async () => {
    const bytes = await picture((image) => image.tiff({ compression: 'lzw' }));
    const early = firstPixelAsBytesArrive(WHOLE);
    // With `last` left out the file is not taken as complete, and the TIFF reader asks for more
    // until it is.
    expect(pieces(bytes, 16 * 1024).map((piece) => early.consume(piece))).not.toContain('done');
    expect(early.word).toBeUndefined();
  });
});

describe('decoding in slices', () => {
  // Interlaced, so that passes 1 to 6 are inflated before pixel (1,1): many slices of work.
  let bytes: Uint8Array;
  beforeAll(async () => {
    bytes = await picture((image) => image.resize(1100, 800).png({ progressive: true }));
  });

  test('gives the thread back between slices, and the word of the whole decode', () => {
    const steps = pictureWordSteps(bytes);
    // Counting starts at 1 because the last slice returns instead of yielding: two yields make
    // three slices. The loop leaves in `step` the final result, whose value is the word.
    let slices = 1;
    let step;
    while (!(step = steps.next()).done) slices++;
    expect(slices).toBeGreaterThan(2);
    expect(step.value).toBe(pictureWord(bytes));
    expect(firstPixel(bytes, true)).toEqual({ word: step.value });
  });

  test('streamed, the pieces wait for the slices, and the download stops before the end', async () => {
    const early = firstPixelAsBytesArrive();
    let said;
    let fed = 0;
    for (const piece of pieces(bytes, 64 * 1024)) {
      fed += piece.length;
      // The answer may be a promise or a plain value, and `await` takes both. The pieces share one
      // buffer and one session, so each is settled before the next is fed.
      said = await early.consume(piece, fed === bytes.length);
      if (said === 'done') break;
    }
    expect([said, fed < bytes.length]).toEqual(['done', true]);
    expect(early.word).toBe(pictureWord(bytes));
  });

  test('with no end to a slice, the answer comes at once', () => {
    const early = firstPixelAsBytesArrive({ sliceMs: Infinity });
    expect(early.consume(bytes, true)).toBe('done');
    expect(early.word).toBe(pictureWord(bytes));
  });

  test('an aborted sampling stops at the next slice', async () => {
    const controller = new AbortController();
    // Aborted before any work starts. `consume` looks at the signal only after a pause, so this
    // picture has to take longer than one slice for the abort to be seen.
    controller.abort();
    const cancelled = () => new Error('cancelled here');
    await expect(pictureWordInSlices(bytes, controller.signal, cancelled)).rejects.toThrow(
      'cancelled here',
    );
    const early = firstPixelAsBytesArrive({ signal: controller.signal, cancelled });
    await expect(early.consume(bytes, true)).rejects.toThrow('cancelled here');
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
      // Written but not ended: the response stays open, and the declared length keeps the client
      // waiting for the other half.
      response.write(body.subarray(0, body.length / 2));
    });
    // Port 0 lets the system choose a free one, read back from `address()` below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The stalled responses hold their connections open, and `close` calls back only once they are
    // gone.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // Short enough for the TIFF test to run into it: 1500 ms is the "1.5 s" of the expected message.
  const limits = { idleMs: 1500 };
  test.each(['/stalls.png', '/stalls.jpg'])('%s: the colour, without the rest', async (path) => {
    const colour = await new DetectColor().fromNetwork(`${origin}${path}`, { limits });
    // The expected colour comes from the complete file kept in `bodies`, not from the half that
    // was sent.
    expect(colour).toBe(new DetectColor()._abgrToArgb(pictureWord(bodies.get(path)!)!));
  });

  test('a TIFF needs the rest, and waits for it in vain', async () => {
    await expect(
      new DetectColor().fromNetwork(`${origin}/stalls.tiff`, { limits }),
    ).rejects.toThrow(/sent nothing for 1.5 s/);
  });
});

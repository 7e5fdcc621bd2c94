/*
 * Checks the first pixel of lossy WebPs that carry an alpha plane against the full decode's
 * answer. `pixels` draws a picture whose pixel (1,1) stands out, the encoder turns it into a file,
 * and `chunks` and `riff` take that file apart and rebuild it, so that a test can replace or move
 * the alpha chunk. The later tests use larger noisy pictures, to find how many bytes an answer
 * needs and to see that the work pauses between steps.
 */
import sharp from 'sharp';

import { concat, u32le } from '../picture';
import { answerInSteps, fullAnswer, seededNumbers } from '../../../../test/pictureAnswers';
import { firstPixel } from './index';

// Lossy WebPs with an alpha plane, which tools write for any picture with transparency: pixel
// (1,1) takes its colour from macroblock 0 and its alpha from rows 0 and 1 of the plane.
const WIDTH = 40;
const HEIGHT = 24;
/**
 * No other pixel of the picture has this alpha: the rest run from 90 to 246 in steps of 4 and miss
 * 192, so an alpha read from a wrong place shows.
 */
const TARGET_ALPHA = 0xc0;

function pixels(): Buffer {
  const out = Buffer.alloc(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const target = x === 1 && y === 1;
      out.set(
        target ? [0xe0, 0x30, 0x90, TARGET_ALPHA] : [x * 6, y * 10, 200 - x * 4, 90 + x * 4],
        4 * (y * WIDTH + x),
      );
    }
  }
  return out;
}

const lossyWithAlpha = async (data: Buffer, width: number, height: number, quality = 95) =>
  new Uint8Array(
    await sharp(data, { raw: { width, height, channels: 4 } })
      .webp({ quality })
      .toBuffer(),
  );

/**
 * The word in hex, or the reader's own string, such as 'more' or 'fallback', when it gives no
 * pixel.
 */
const answer = (bytes: Uint8Array, complete = true) => {
  const read = firstPixel(bytes, complete);
  return typeof read === 'object' ? read.word.toString(16) : read;
};

interface Chunk {
  type: string;
  data: Uint8Array;
}

/**
 * Starts past the 12-byte RIFF header. Each `data` is a view into `bytes`, not a copy, so a test
 * should replace it rather than write into it.
 */
function chunks(bytes: Uint8Array): Chunk[] {
  const out: Chunk[] = [];
  for (let at = 12; at + 8 <= bytes.length;) {
    const size = u32le(bytes, at + 4);
    out.push({
      type: String.fromCharCode(...bytes.subarray(at, at + 4)),
      data: bytes.subarray(at + 8, at + 8 + size),
    });
    // A payload of odd size is followed by one padding byte that its size field does not count:
    // size 5 takes 8 + 5 + 1 = 14 bytes.
    at += 8 + size + (size & 1);
  }
  return out;
}

function riff(list: Chunk[]): Uint8Array {
  const le = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, v >>> 24];
  const body = concat(
    list.map(({ type, data }) =>
      Uint8Array.from([
        ...Array.from(type, (c) => c.charCodeAt(0)),
        ...le(data.length),
        ...data,
        ...(data.length & 1 ? [0] : []),
      ]),
    ),
  );
  // The RIFF size counts the four-byte form type after it as well as the chunks, hence the 4 more.
  return concat([
    Uint8Array.from([0x52, 0x49, 0x46, 0x46, ...le(body.length + 4), 0x57, 0x45, 0x42, 0x50]),
    body,
  ]);
}

/** The alpha plane stored plainly under each filter: none, from the left, from above, gradient. */
function filtered(plane: Uint8Array, filter: number): Uint8Array {
  // Predictions read the original plane, never `out`, since a decoder predicts from values it has
  // already restored. Whatever the filter, the top row predicts from the left, the left column
  // from above and the first pixel from 0.
  const out = new Uint8Array(plane.length);
  const at = (x: number, y: number) => plane[y * WIDTH + x];
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let predicted = 0;
      if (filter !== 0 && (x > 0 || y > 0)) {
        if (y === 0) predicted = at(x - 1, 0);
        else if (x === 0) predicted = at(0, y - 1);
        else if (filter === 1) predicted = at(x - 1, y);
        else if (filter === 2) predicted = at(x, y - 1);
        else {
          // At (2,2) of the test picture this is 94 + 98 - 192 = 0, so its alpha of 98 is stored
          // as it is.
          const g = at(x - 1, y) + at(x, y - 1) - at(x - 1, y - 1);
          predicted = g < 0 ? 0 : g > 255 ? 255 : g;
        }
      }
      // Differences wrap modulo 256: under filter 1, pixel (2,1) is 98 - 192 = -94, stored as 162.
      out[y * WIDTH + x] = (at(x, y) - predicted) & 0xff;
    }
  }
  return out;
}

test.each([0, 1, 2, 3])(
  'an alpha plane stored plainly under filter %i gives the full decode word',
  async (filter) => {
    const data = pixels();
    const plane = new Uint8Array(WIDTH * HEIGHT);
    for (let i = 0; i < plane.length; i++) plane[i] = data[4 * i + 3];
    const list = chunks(await lossyWithAlpha(data, WIDTH, HEIGHT));
    const alpha = list.find((c) => c.type === 'ALPH')!;
    // The header's low two bits are 0 for plain storage and the filter sits in the two above them,
    // so filter 3 gives 12.
    alpha.data = Uint8Array.from([filter << 2, ...filtered(plane, filter)]);
    const bytes = riff(list);
    expect(answer(bytes)).toBe(fullAnswer(bytes));
    // Agreement alone would not show that the alpha was used, so the top byte of the word is
    // checked against the value drawn.
    expect(parseInt(answer(bytes), 16) >>> 24).toBe(TARGET_ALPHA);
  },
);

test('an alpha chunk after the bitstream, out of order, is the full decode word or left to it', async () => {
  const list = chunks(await lossyWithAlpha(pixels(), WIDTH, HEIGHT));
  const alpha = list.findIndex((c) => c.type === 'ALPH');
  [list[alpha], list[alpha + 1]] = [list[alpha + 1], list[alpha]];
  const bytes = riff(list);
  // The full decode takes the alpha all the same.
  expect(parseInt(fullAnswer(bytes), 16) >>> 24).toBe(TARGET_ALPHA);
  // Either outcome is right, but a different word, or 'more' for a complete file, is not.
  expect(['fallback', fullAnswer(bytes)]).toContain(answer(bytes));
});

test('a lossy WebP with alpha needs its alpha chunk, its first partition and 12 KiB of the first token partition', async () => {
  const width = 600;
  const height = 400;
  const noise = Buffer.alloc(width * height * 4);
  const next = seededNumbers(7);
  for (let i = 0; i < noise.length; i++) noise[i] = (i & 3) === 3 ? 128 + (i % 97) : next(256);
  const bytes = await lossyWithAlpha(noise, width, height, 90);
  const list = chunks(bytes);
  // Where the bitstream's payload begins: the RIFF header, every chunk before it with its padding,
  // then its own 8-byte chunk header.
  const vp8At =
    12 +
    list
      .slice(
        0,
        list.findIndex((c) => c.type === 'VP8 '),
      )
      .reduce((sum, c) => sum + 8 + c.data.length + (c.data.length & 1), 0) +
    8;
  // The frame starts with three little-endian bytes whose upper 19 bits are the size of the first
  // partition; the lowest five are flags.
  const firstPartition = (bytes[vp8At] | (bytes[vp8At + 1] << 8) | (bytes[vp8At + 2] << 16)) >>> 5;
  const needed = vp8At + 10 + firstPartition + 21 + 12 * 1024;
  expect(needed).toBeLessThan(bytes.length / 2);
  // The two cuts differ by a single byte, which pins the exact point where 'more' turns into the
  // answer. `complete` is false, as the bytes are only the start of the file.
  expect(answer(bytes.subarray(0, needed), false)).toBe(fullAnswer(bytes));
  expect(answer(bytes.subarray(0, needed - 1), false)).toBe('more');
}, 60_000);

test('the alpha rows of a large picture are read in steps that give the thread back', async () => {
  const width = 1200;
  const height = 900;
  const noise = Buffer.alloc(width * height * 4);
  // Alpha that compresses (an encoder stores plain alpha that does not), over noisy colour.
  const next = seededNumbers(11);
  for (let i = 0; i < noise.length; i++) {
    noise[i] = (i & 3) === 3 ? (i * 7919 + (i >> 5)) % 251 : next(256);
  }
  const bytes = await lossyWithAlpha(noise, width, height, 80);
  // At least one call must stop as busy before the answer, and stopping must not change the word.
  const { busy, answer: read } = answerInSteps(bytes);
  expect(busy).toBeGreaterThan(0);
  expect(read).toBe(fullAnswer(bytes));
}, 60_000);

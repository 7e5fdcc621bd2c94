/*
 * Builds icons byte by byte and checks that the word read for pixel (1,1) equals the one from
 * `fullAnswer`. BMP entries run through five depths and two masks, and a cut one must give
 * "fallback" or "more"; a PNG entry is also read from its first half. Expected values come from
 * the full decode, so no colour is worked out here.
 */
import sharp from 'sharp';

import { fullAnswer } from '../../../../test/pictureAnswers';
import { firstPixel } from './index';

// An icon's first entry, a PNG or a BMP stored bottom-up with a one-bit mask: pixel (1,1) from
// rows 0 and 1 alone, as the full decode of the whole entry gives it.
const WIDTH = 37;
const HEIGHT = 21;

const le = (value: number, bytes: number) =>
  Array.from({ length: bytes }, (_, i) => (value >>> (8 * i)) & 0xff);

function icon(entry: number[]): Uint8Array {
  // The entry starts at 22, after 6 directory bytes and this 16-byte record. Values above 255 wrap
  // here, as the palette's do: 225 * 37 is stored as 133.
  return Uint8Array.from([
    ...[0, 0, 1, 0, 1, 0],
    ...[WIDTH, HEIGHT, 0, 0, 1, 0, 32, 0, ...le(entry.length, 4), ...le(22, 4)],
    ...entry,
  ]);
}

/** A BMP entry of the depth: each pixel its own colour or index, the mask set where asked. */
function bmpEntry(bits: number, masked: (x: number, y: number) => boolean): number[] {
  const colours = bits <= 8 ? 2 ** bits : 0;
  const palette = Array.from({ length: colours }, (_, i) => [
    i * 37,
    255 - i * 11,
    i * 5,
    0,
  ]).flat();
  const value = (x: number, y: number) =>
    x === 1 && y === 1 ? 0xa5c3e1 : (x * 7 + y * 13) * 0x010305;
  const row = (b: number) => Math.floor((b * WIDTH + 31) / 32) * 4;
  const pixels: number[] = [];
  const mask: number[] = [];
  for (let y = HEIGHT - 1; y >= 0; y--) {
    const line = new Array(row(bits)).fill(0);
    const maskLine = new Array(row(1)).fill(0);
    for (let x = 0; x < WIDTH; x++) {
      const v = value(x, y);
      if (bits >= 24)
        line.splice(
          (x * bits) / 8,
          bits / 8,
          ...le(v | (bits === 32 ? ((x + y) * 9) << 24 : 0), bits / 8),
        );
      else {
        const index = v % colours;
        // The leftmost pixel takes the highest bits: at 4 bits, x = 1 shifts by 0 into the low
        // half of byte 0.
        line[Math.floor((x * bits) / 8)] |= index << (8 - bits - ((x * bits) % 8));
      }
      if (masked(x, y)) maskLine[x >> 3] |= 0x80 >> (x & 7);
    }
    pixels.push(...line);
    mask.push(...maskLine);
  }
  // The height counts colour and mask rows together, 42 for 21, and the reader halves it. The 24
  // zeros leave the palette count at 0, which the reader takes as 2 ** bits.
  const header = [
    40,
    0,
    0,
    0,
    ...le(WIDTH, 4),
    ...le(2 * HEIGHT, 4),
    1,
    0,
    bits,
    0,
    ...new Array(24).fill(0),
  ];
  return [...header, ...palette, ...pixels, ...(bits === 32 ? [] : mask)];
}

const answer = (bytes: Uint8Array, complete = true) => {
  const read = firstPixel(bytes, complete);
  return typeof read === 'object' ? read.word.toString(16) : read;
};

describe('an icon of a BMP entry gives the full decode word', () => {
  const masks: [string, (x: number, y: number) => boolean][] = [
    ['pixel (1,1) masked', (x, y) => x === 1 && y === 1],
    ['its neighbours masked', (x, y) => x + y !== 2 && (x + y) % 2 === 0],
  ];
  test.each(
    [1, 4, 8, 24, 32].flatMap((bits) => masks.map(([name, mask]) => [bits, name, mask] as const)),
  )('%i bits, %s', (bits, _, mask) => {
    const bytes = icon(bmpEntry(bits, mask));
    const full = fullAnswer(bytes);
    expect(full).not.toMatch(/^fails/);
    expect(answer(bytes)).toBe(full);
  });

  test('a cut entry is left to the full decode, or waited for', () => {
    const bytes = icon(bmpEntry(24, () => false));
    expect(answer(bytes.subarray(0, bytes.length - 1))).toBe('fallback');
    // The header fits in 200 bytes, but rows 1 and 0 are stored last, so the reader waits for all
    // 2582.
    expect(answer(bytes.subarray(0, 200), false)).toBe('more');
  });
});

test('an icon of a PNG entry is read as the PNG arrives', async () => {
  const pixels = Buffer.alloc(300 * 200 * 4);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
  const png = await sharp(pixels, { raw: { width: 300, height: 200, channels: 4 } })
    .png()
    .toBuffer();
  const bytes = icon([...png]);
  expect(answer(bytes)).toBe(fullAnswer(bytes));
  // The PNG stops short of its declared size here, so its reader is told that more may come.
  expect(answer(bytes.subarray(0, bytes.length / 2), false)).toBe(fullAnswer(bytes));
});

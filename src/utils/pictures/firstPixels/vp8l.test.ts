/*
 * Checks the two-row lossless decoder against the full decode, using one generated picture encoded
 * in many ways. The raw pixels are built once, each encoding yields a named file, and the first
 * test compares rows 0 and 1 of each file with what `decodeImage` gives. The second test takes
 * only the first encoding and drives the generator by hand, to count its pauses and to see that
 * stepping ends in the same rows as one go.
 */
import sharp from 'sharp';

import { decodeImage } from '../decode';
import { losslessRows, losslessRowsAtOnce } from './vp8l';

// Wide pictures of noise and gradients, so that the encoder picks many predictor modes, colour
// transforms and codes across the tiles of rows 0 and 1: each pixel of both rows must be the
// full decode's, not only pixel (1,1).
async function pictures(): Promise<[string, Uint8Array][]> {
  const width = 700;
  const height = 9;
  const pixels = Buffer.alloc(width * height * 4);
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) {
    // `Math.imul` keeps the product to 32 bits and `>>> 0` makes it unsigned, so the fixed seed
    // gives the same picture on every run.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const x = (i >> 2) % width;
    // Vertical bands of 64 pixels, four kinds in turn: x = 200 falls in band 3, x = 256 in band 0
    // again.
    const region = Math.floor(x / 64) % 4;
    const smooth = (x * ((i & 3) + 1) + Math.floor(i / 4 / width) * 9) & 0xff;
    const noise = seed >>> 24;
    pixels[i] =
      (i & 3) === 3
        ? region === 3
          ? noise | 0x80
          : 255
        : [smooth, noise, smooth ^ (noise & 7), (smooth >> 2) << 2][region];
  }
  const image = () => sharp(pixels, { raw: { width, height, channels: 4 } });
  const made: [string, Promise<Buffer>][] = [
    ...[0, 2, 4, 6].map(
      (effort) =>
        [`effort ${effort}`, image().webp({ lossless: true, effort }).toBuffer()] as [
          string,
          Promise<Buffer>,
        ],
    ),
    ['no alpha', image().removeAlpha().webp({ lossless: true }).toBuffer()],
    ['near-lossless', image().webp({ nearLossless: true, quality: 20 }).toBuffer()],
    ...[2, 3, 12, 100].map(
      (colours) =>
        [
          `${colours} colours`,
          image()
            .png({ palette: true, colours })
            .toBuffer()
            .then((b) => sharp(b).webp({ lossless: true }).toBuffer()),
        ] as [string, Promise<Buffer>],
    ),
  ];
  return Promise.all(made.map(async ([name, bytes]) => [name, new Uint8Array(await bytes)]));
}

test('rows 0 and 1 of lossless WebPs are the full decode rows, pixel for pixel', async () => {
  for (const [name, bytes] of await pictures()) {
    const full = decodeImage(bytes)!;
    // The bitstream starts at byte 20, after the 12-byte RIFF header and the 8-byte chunk header.
    const { width, rows } = losslessRowsAtOnce(bytes, 20, bytes.length);
    const wrong: string[] = [];
    for (let y = 0; y < 2; y++) {
      for (let x = 0; x < width; x++) {
        const argb = rows[y * width + x];
        // The rows are ARGB while the full decode's word has red lowest, so red and blue change
        // places: 0xff112233 becomes 0xff332211.
        const word = ((argb & 0xff00ff00) | ((argb >>> 16) & 0xff) | ((argb & 0xff) << 16)) >>> 0;
        if (word !== full.pixel(x, y)) wrong.push(`${x},${y}`);
      }
    }
    // The name is compared too, so that a failure shows which encoding broke; five places are
    // enough to find it.
    expect([name, width, wrong.slice(0, 5)]).toEqual([name, full.width, []]);
  }
});

test('the rows come in steps, each a few hundred pixels, between which the thread can be given back', async () => {
  const [, bytes] = (await pictures())[0];
  const steps = losslessRows(bytes, 20, bytes.length);
  let count = 0;
  let step;
  while (!(step = steps.next()).done) count++;
  // Two rows of 700 pixels at least, in steps of 256.
  expect(count).toBeGreaterThanOrEqual(5);
  expect(step.value.rows).toEqual(losslessRowsAtOnce(bytes, 20, bytes.length).rows);
});

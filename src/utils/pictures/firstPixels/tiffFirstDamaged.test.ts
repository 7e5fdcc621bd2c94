/*
 * Damages one byte at a time in small TIFFs of four kinds and compares the first-pixel reader with
 * the full decode. The reader may fall back, but where it gives a word and the full decode
 * succeeds, the two must be equal. Disagreements are collected over all seeds and asserted once at
 * the end, so a failure lists each with its byte position.
 */
import sharp from 'sharp';

import { decodeImage } from '../decode';
import { firstPixel } from './index';
import { HEIGHT, noise, WIDTH } from './tiffFirstFixtures';

test('damaged TIFFs: the first pixels agree with the full decode or leave it to it', async () => {
  // A fixed start makes every run damage the same bytes. The state runs on from seed to seed, so
  // adding or reordering seeds changes the later mutants.
  let state = 0x7155;
  const next = (below: number) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return Math.floor((state / 2 ** 32) * below);
  };
  const small = () =>
    sharp(noise(3), { raw: { width: WIDTH, height: HEIGHT, channels: 3 } }).resize(64, 48);
  const seeds: [string, Buffer][] = [
    ['JPEG strips', await small().tiff({ compression: 'jpeg' }).toBuffer()],
    [
      'JPEG tiles',
      await small()
        .tiff({ compression: 'jpeg', tile: true, tileWidth: 16, tileHeight: 16 })
        .toBuffer(),
    ],
    [
      'LZW, predictor',
      await small().tiff({ compression: 'lzw', predictor: 'horizontal' }).toBuffer(),
    ],
    [
      'deflate tiles',
      await small()
        .tiff({ compression: 'deflate', tile: true, tileWidth: 16, tileHeight: 16 })
        .toBuffer(),
    ],
  ];
  const disagreements: string[] = [];
  for (const [name, seed] of seeds) {
    let read = 0;
    for (let n = 0; n < 100; n++) {
      const mutant = new Uint8Array(seed);
      // The 8-byte header stays whole: byte order, magic number and offset of the first directory.
      const at = 8 + next(mutant.length - 8);
      if (next(2) === 0) mutant[at] = next(256);
      else mutant[at] ^= 1 << next(8);
      const answer = firstPixel(mutant, true);
      if (answer === 'fallback') continue;
      read++;
      let whole: string;
      try {
        whole = decodeImage(mutant)!.pixel(1, 1).toString(16);
      } catch {
        // A defect past what pixel (1,1) needs is the full decode's alone to find.
        continue;
      }
      // An answer of "more" stays a plain string, which no hexadecimal word equals, so it counts
      // as a disagreement on a complete file.
      const word = typeof answer === 'object' ? answer.word.toString(16) : answer;
      if (word !== whole) disagreements.push(`${name} #${n} at ${at}: ${word} / ${whole}`);
    }
    // Most damage lies past the first blocks: a reader that fell back on all would fail here.
    expect([name, read > 30]).toEqual([name, true]);
  }
  expect(disagreements).toEqual([]);
});

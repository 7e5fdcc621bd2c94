import sharp from 'sharp';

import { firstPixel } from './index';
import { fullAnswer, seededNumbers } from '../../../../test/pictureAnswers';

// Damaged copies of pictures whose first pixels are read part way into their compressed data:
// each must give the full decode's word, or leave it to the full decode.
const SEED = 0x5eed15;

async function seeds(): Promise<[string, Uint8Array][]> {
  const width = 37;
  const height = 21;
  const pixels = Buffer.alloc(width * height * 4);
  const next = seededNumbers(SEED);
  for (let i = 0; i < pixels.length; i++) {
    const x = (i >> 2) % width;
    pixels[i] =
      (i & 3) === 3 ? 200 + next(56) : (x * 7 + (i >> 2) / width) * ((i & 3) + 1) + next(9);
  }
  const image = () => sharp(pixels, { raw: { width, height, channels: 4 } });
  const made: [string, Promise<Buffer>][] = [
    ['WebP lossless', image().webp({ lossless: true }).toBuffer()],
    [
      'WebP lossless, no alpha',
      image().removeAlpha().webp({ lossless: true, effort: 6 }).toBuffer(),
    ],
    [
      'WebP lossless of 3 colours',
      image()
        .removeAlpha()
        .png({ palette: true, colours: 3 })
        .toBuffer()
        .then((b) => sharp(b).webp({ lossless: true }).toBuffer()),
    ],
    ['WebP lossy with alpha', image().webp({ quality: 90 }).toBuffer()],
    ['PNG interlaced', image().png({ progressive: true }).toBuffer()],
    ['PNG interlaced palette', image().png({ progressive: true, palette: true }).toBuffer()],
  ];
  return Promise.all(made.map(async ([name, bytes]) => [name, new Uint8Array(await bytes)]));
}

/** A byte set, a bit flipped, a byte dropped or the file cut, past the first 30 bytes. */
function mutate(bytes: Uint8Array, next: (below: number) => number): Uint8Array {
  const at = 30 + next(bytes.length - 30);
  switch (next(4)) {
    case 0: {
      const copy = bytes.slice();
      copy[at] = next(256);
      return copy;
    }
    case 1: {
      const copy = bytes.slice();
      copy[at] ^= 1 << next(8);
      return copy;
    }
    case 2:
      return Uint8Array.from([...bytes.subarray(0, at), ...bytes.subarray(at + 1)]);
    default:
      return bytes.slice(0, at);
  }
}

test('damaged lossless WebPs, lossy WebPs with alpha and interlaced PNGs: the first pixels agree with the full decode or leave it to it', async () => {
  const next = seededNumbers(SEED + 1);
  const disagreements: string[] = [];
  const read: Record<string, number> = {};
  for (const [name, bytes] of await seeds()) {
    read[name] = 0;
    for (let n = 0; n < 150; n++) {
      const mutant = mutate(bytes, next);
      const answer = firstPixel(mutant, true);
      if (answer === 'fallback') continue;
      read[name]++;
      const word = typeof answer === 'object' ? answer.word.toString(16) : answer;
      const full = fullAnswer(mutant);
      // A defect past what pixel (1,1) needs is the full decode's alone to find.
      if (word !== full && !full.startsWith('fails'))
        disagreements.push(`${name} #${n}: ${word} / ${full}`);
    }
  }
  expect(disagreements).toEqual([]);
  // Most damage lies past the first rows: a reader that fell back on every mutant would fail here.
  for (const name of Object.keys(read)) expect([name, read[name] > 30]).toEqual([name, true]);
});

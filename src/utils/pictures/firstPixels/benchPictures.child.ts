// One share of the benchmark pictures' check: makes each named case's picture if it is missing,
// then prints, a JSON line a case, what the first pixels and the full decode give.
import { readFileSync } from 'node:fs';

import { makePicture, pictureCases } from '../../../../bench/samplingPictures.mjs';
import { decodeImage, PICTURE_FORMATS } from '../decode';
import { jpeg, jpegPicture } from '../jpeg';
import { firstPixel } from './index';

/** Pixel (1, 1) as the full decode gives it, or as its decoder does past the memory budget. */
function fullDecode(bytes: Uint8Array, size: string): number {
  if (size === '27 MP') {
    // Over the memory budget: the reference decode, the full one's own, gets more.
    return jpegPicture(bytes, jpeg.declaredSize(bytes), 2048).pixel(1, 1);
  }
  try {
    return decodeImage(bytes)!.pixel(1, 1);
  } catch (error) {
    if (!/over the budget/.test((error as Error).message)) throw error;
    return PICTURE_FORMATS.find((f) => f.accepts(bytes))!
      .decode(bytes)
      .pixel(1, 1);
  }
}

async function main() {
  const wanted = new Set(process.argv.slice(2));
  const scenes = new Map();
  for (const picture of pictureCases()) {
    if (!wanted.has(`${picture.format} ${picture.size}`)) continue;
    await makePicture(picture, scenes);
    const bytes = new Uint8Array(readFileSync(picture.file));
    const answer = firstPixel(bytes, true);
    const fast = typeof answer === 'object' ? answer.word : answer;
    const full = fullDecode(bytes, picture.size);
    process.stdout.write(
      `${JSON.stringify({ format: picture.format, size: picture.size, fast, full })}\n`,
    );
  }
}

main().catch((error) => {
  process.stderr.write(`${error?.stack ?? error}\n`);
  process.exitCode = 1;
});

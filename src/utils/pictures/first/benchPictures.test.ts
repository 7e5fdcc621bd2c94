import { readFileSync } from 'node:fs';

import { makePictures } from '../../../../bench/samplingPictures.mjs';
import { decodeImage, PICTURE_FORMATS } from '../../decodeImage';
import { jpeg, jpegPicture } from '../jpeg';
import { firstPixel } from './index';

// Every picture the sampling benchmark makes, up to 27 megapixels: written once into bench/out.
jest.setTimeout(10 * 60_000);

let pictures: { format: string; size: string; file: string }[];
beforeAll(async () => {
  pictures = await makePictures();
});

test('the first pixels of every benchmark picture give what the full decode gives', () => {
  for (const { format, size, file } of pictures) {
    const bytes = new Uint8Array(readFileSync(file));
    const answer = firstPixel(bytes, true);
    const fast = typeof answer === 'object' ? answer.word : answer;
    let full: number;
    if (size === '27 MP') {
      // Over the memory budget: the reference decode, the full one's own, gets more.
      full = jpegPicture(bytes, jpeg.declaredSize(bytes), 2048).pixel(1, 1);
    } else {
      // Over the memory budget the full decode refuses to start; its decoder is the reference.
      const format = PICTURE_FORMATS.find((f) => f.accepts(bytes))!;
      let picture;
      try {
        picture = decodeImage(bytes)!;
      } catch (error) {
        if (!/over the budget/.test((error as Error).message)) throw error;
        picture = format.decode(bytes);
      }
      full = picture.pixel(1, 1);
    }
    expect([format, size, fast]).toEqual([format, size, full]);
  }
});

import sharp from 'sharp';

import { answerInSteps, fullAnswer } from '../../../../test/pictureAnswers';
import { firstPixel } from './index';

// Phones append a video or a second picture after a photo's end: the full decode stops at the
// EOI that ends the picture, and so do the first pixels, from the same word.
const WIDTH = 48;
const HEIGHT = 32;

function scene(): Buffer {
  const out = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let i = 0; i < out.length; i++) out[i] = (i * 37 + ((i / 3) >> 4) * 11) & 0xff;
  out.set([230, 20, 140], 3 * (WIDTH + 1));
  return out;
}

const jpegOf = async (options: sharp.JpegOptions) =>
  new Uint8Array(
    await sharp(scene(), { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
      .jpeg({ quality: 95, ...options })
      .toBuffer(),
  );

/** Bytes with 0xFF in them, as a video's are, and no EOI. */
function noise(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 7) % 255 === 3 ? 0xff : (i * 13) & 0xfe;
  return out;
}

const joined = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

const answer = (bytes: Uint8Array) => {
  const read = firstPixel(bytes, true);
  return typeof read === 'object' ? read.word.toString(16) : read;
};

describe('a JPEG with bytes after its end gives the full decode word', () => {
  const kinds: [string, sharp.JpegOptions][] = [
    ['baseline', {}],
    ['baseline 4:4:4', { chromaSubsampling: '4:4:4' }],
    ['progressive', { progressive: true }],
  ];
  test.each(kinds)('%s, then a video', async (_, options) => {
    const picture = await jpegOf(options);
    const bytes = joined(picture, noise(20_000));
    expect(answer(bytes)).toBe(fullAnswer(picture));
    expect(answer(bytes)).toBe(fullAnswer(bytes));
  });

  test.each(kinds)('%s, then a second picture', async (_, options) => {
    const picture = await jpegOf(options);
    const bytes = joined(picture, await jpegOf({ quality: 50 }));
    expect(answer(bytes)).toBe(fullAnswer(picture));
  });
});

test('a JPEG cut in its scan, with bytes after the cut, is left to the full decode', async () => {
  for (const progressive of [false, true]) {
    const cut = (await jpegOf({ progressive })).subarray(0, -200);
    expect([progressive, answer(joined(cut, noise(5000)))]).toEqual([progressive, 'fallback']);
  }
});

test('the end of a long baseline scan is searched for in steps that give the thread back', async () => {
  const width = 1600;
  const height = 1200;
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) & 0xff;
  const picture = new Uint8Array(
    await sharp(pixels, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer(),
  );
  const bytes = joined(picture, noise(1000));
  const { busy, answer: read } = answerInSteps(bytes);
  expect(busy).toBeGreaterThan(2);
  expect(read).toBe(fullAnswer(picture));
}, 60_000);

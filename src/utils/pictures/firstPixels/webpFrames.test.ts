import sharp from 'sharp';

import { fullAnswer } from '../../../../test/pictureAnswers';
import { u32le } from '../picture';
import { firstPixel } from './index';

// An animated WebP shows its first frame: pixel (1,1) comes from that frame's own bitstream.
const WIDTH = 40;
const HEIGHT = 24;

/** Two frames that differ, each with a pixel (1,1) of its own, half transparent where asked. */
function frames(alpha: number): Buffer {
  const out = Buffer.alloc(WIDTH * HEIGHT * 2 * 4);
  for (let i = 0; i < WIDTH * HEIGHT * 2; i++) {
    const x = i % WIDTH;
    const y = Math.floor(i / WIDTH);
    const second = y >= HEIGHT;
    out.set([x * 6, (y % HEIGHT) * 10, second ? 40 : 200 - x * 4, alpha], 4 * i);
  }
  out.set([0xe0, 0x30, 0x90, alpha], 4 * (WIDTH + 1));
  out.set([0x10, 0xd0, 0x50, alpha], 4 * ((HEIGHT + 1) * WIDTH + 1));
  return out;
}

const animated = async (alpha: number, options: sharp.WebpOptions) =>
  new Uint8Array(
    await sharp(frames(alpha), {
      raw: { width: WIDTH, height: 2 * HEIGHT, channels: 4, pageHeight: HEIGHT },
    })
      .webp({ loop: 0, delay: [100, 100], ...options })
      .toBuffer(),
  );

const answer = (bytes: Uint8Array, complete = true) => {
  const read = firstPixel(bytes, complete);
  return typeof read === 'object' ? read.word.toString(16) : read;
};

const kinds: [string, number, sharp.WebpOptions][] = [
  ['lossy', 255, { quality: 95 }],
  ['lossy, half transparent', 0x80, { quality: 95 }],
  ['lossless', 255, { lossless: true }],
  ['lossless, half transparent', 0x80, { lossless: true, nearLossless: false }],
];

test.each(kinds)(
  'the first frame of an animation, %s, gives the full decode word',
  async (_, alpha, options) => {
    const bytes = await animated(alpha, options);
    expect(String.fromCharCode(...bytes.subarray(12, 16))).toBe('VP8X');
    expect(bytes[20] & 0x02).toBe(0x02);
    expect(answer(bytes)).toBe(fullAnswer(bytes));
    // Read from the first frame alone, as the file arrives.
    const frameEnd = firstFrameEnd(bytes);
    expect(frameEnd).toBeLessThan(bytes.length);
    expect(answer(bytes.subarray(0, frameEnd), false)).toBe(fullAnswer(bytes));
  },
);

test('a first frame that leaves pixel (1,1) clear is left to the full decode', async () => {
  const bytes = await animated(255, { lossless: true });
  const frame = chunkAt(bytes, 'ANMF');
  // The canvas made 2 pixels wider and the frame moved 2 pixels right (its offset is kept in
  // halves): the full decode gives the canvas's clear pixel there.
  bytes.set([WIDTH + 1, 0, 0], 24);
  bytes.set([1, 0, 0], frame);
  expect(fullAnswer(bytes)).toBe('0');
  expect(answer(bytes)).toBe('fallback');
});

/** Where the data of the first chunk of the type starts. */
function chunkAt(bytes: Uint8Array, type: string): number {
  for (let at = 12; at + 8 <= bytes.length;) {
    const size = u32le(bytes, at + 4);
    if (String.fromCharCode(...bytes.subarray(at, at + 4)) === type) return at + 8;
    at += 8 + size + (size & 1);
  }
  throw new Error(`no ${type} chunk`);
}

function firstFrameEnd(bytes: Uint8Array): number {
  const frame = chunkAt(bytes, 'ANMF');
  return frame + u32le(bytes, frame - 4);
}

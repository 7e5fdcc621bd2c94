import {
  type DecodedPicture,
  MEMORY_BUDGET_MB,
  type PictureFormat,
  type PictureSize,
  startsWith,
  finish,
} from './picture';
import {
  decodeSamples as decodeJpegSamples,
  decodeSamplesSteps as decodeJpegSamplesSteps,
} from './jpegDecoder';
import { frameHeader, readLayoutSteps } from './jpegLayout';
import { pictureOf, type Samples } from './jpegPixels';

// jpeg-js keeps each component's coefficients on 8 by 8 blocks padded up to whole units, then
// the RGBA output: up to 28 bytes a pixel measured (`npm run bench:memory`).
const BYTES_PER_PIXEL = 32;

export const jpeg: PictureFormat = {
  name: 'JPEG',
  accepts: (bytes) => startsWith(bytes, [0xff, 0xd8, 0xff]),
  declaredSize: (bytes) => frameHeader(bytes),
  check(bytes) {
    const { width, height, at } = frameHeader(bytes);
    if (at + 8 > bytes.length) throw new Error('The JPEG picture ends inside its frame header');
    const components = bytes[at + 7];
    if (components < 1 || components > 4) {
      throw new Error(`The JPEG picture declares ${components} components`);
    }
    if (at + 8 + 3 * components > bytes.length) {
      throw new Error('The JPEG picture ends inside its frame header');
    }
    return bytes.length + width * height * BYTES_PER_PIXEL;
  },
  decode: (bytes) => jpegPicture(bytes, frameHeader(bytes)),
  decodeSteps: (bytes, due) => jpegPictureSteps(bytes, frameHeader(bytes), due),
};

const decodeSamples = decodeJpegSamples as (
  bytes: Uint8Array,
  maxMemoryUsageInMB: number,
) => Samples;
const decodeSamplesSteps = decodeJpegSamplesSteps as (
  bytes: Uint8Array,
  maxMemoryUsageInMB: number,
  due: () => boolean,
) => Generator<void, Samples, void>;

/**
 * A JPEG decoded as libjpeg-turbo decodes it by default, which is what Chromium, Android and iOS
 * draw: its accurate integer inverse DCT, chroma of half the width or height upsampled by its
 * triangle filter rather than repeated, and colour turned to RGB with its integer tables. `size`
 * is the whole picture's, where `bytes` may hold a frame cut down to its first pixels, since the
 * filter's edges are those of the whole picture. `memoryMB` caps the decoder's own buffers.
 */
export function jpegPicture(
  bytes: Uint8Array,
  size: PictureSize,
  memoryMB = MEMORY_BUDGET_MB,
): DecodedPicture {
  const layout = finish(readLayoutSteps(bytes, () => false));
  return pictureOf(layout, decodeSamples(bytes, memoryMB), size);
}

/** jpegPicture in slices: yields whenever `due()` says one is over. */
export function* jpegPictureSteps(
  bytes: Uint8Array,
  size: PictureSize,
  due: () => boolean,
  memoryMB = MEMORY_BUDGET_MB,
): Generator<void, DecodedPicture, void> {
  const layout = yield* readLayoutSteps(bytes, due);
  return pictureOf(layout, yield* decodeSamplesSteps(bytes, memoryMB, due), size);
}

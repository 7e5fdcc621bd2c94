// Before any decoder package: two of them make a latin1 TextDecoder as they load.
import './latin1TextDecoder';

import { bmp } from './bmp';
import { exr } from './exr';
import { gif } from './gif';
import { ico } from './ico';
import { jpeg } from './jpeg';
import {
  asError,
  checkHeader,
  decodeChecked,
  type DecodedPicture,
  type PictureFormat,
  finish,
} from './picture';
import { png } from './png';
import { psd } from './psd';
import { tga } from './tga';
import { tiff } from './tiff';
import { webp } from './webp';

export { checkHeader, type DecodedPicture, MAX_PIXELS, MEMORY_BUDGET_MB } from './picture';

/** The formats in the order they are tried: the first whose signature matches decodes. */
export const PICTURE_FORMATS: readonly PictureFormat[] = [
  jpeg,
  png,
  gif,
  webp,
  tiff,
  psd,
  exr,
  bmp,
  tga,
  ico,
];

/**
 * Decodes a picture whose format is found from its bytes alone: its first (or only) image, as
 * 8-bit RGBA words. Nothing when no format accepts the bytes; an Error when the accepted one
 * cannot decode them, gives no pixels, or the header fails checkHeader.
 */
export function decodeImage(bytes: Uint8Array): DecodedPicture | undefined {
  return finish(decodeImageSteps(bytes, () => false));
}

/**
 * decodeImage in slices: a format whose decoder can stop in the middle yields once `due()` is
 * true, to be resumed later; any other decodes in one go.
 */
export function* decodeImageSteps(
  bytes: Uint8Array,
  due: () => boolean,
): Generator<void, DecodedPicture | undefined, void> {
  const format = PICTURE_FORMATS.find((f) => f.accepts(bytes));
  if (format === undefined) return undefined;
  const name = format.name;
  let picture: DecodedPicture;
  try {
    if (format.decodeSteps === undefined) picture = decodeChecked(format, bytes);
    else {
      checkHeader(format, bytes);
      picture = yield* format.decodeSteps(bytes, due);
    }
  } catch (failure) {
    throw asError(name, failure);
  }
  const { width, height } = picture;
  if (!(width > 0 && height > 0)) {
    throw new Error(`The ${name} picture decodes to no pixels (${width} by ${height})`);
  }
  return {
    width,
    height,
    // Some decoders do their work only when a pixel is read.
    pixel(column, row) {
      try {
        return picture.pixel(column, row);
      } catch (failure) {
        throw asError(name, failure);
      }
    },
  };
}

// Before any decoder package: two of them make a latin1 TextDecoder as they load.
import './pictures/latin1TextDecoder';

import { bmp } from './pictures/bmp';
import { exr } from './pictures/exr';
import { gif } from './pictures/gif';
import { ico } from './pictures/ico';
import { jpeg } from './pictures/jpeg';
import { checkPixelBudget, type DecodedPicture, type PictureFormat } from './pictures/picture';
import { png } from './pictures/png';
import { psd } from './pictures/psd';
import { tga } from './pictures/tga';
import { tiff } from './pictures/tiff';
import { webp } from './pictures/webp';

export { MAX_PIXELS, type DecodedPicture } from './pictures/picture';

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
 * 8-bit RGBA words. Nothing when no format accepts the bytes; a failure when the accepted one
 * cannot decode them or the picture declares more than MAX_PIXELS.
 */
export function decodeImage(bytes: Uint8Array): DecodedPicture | undefined {
  const format = PICTURE_FORMATS.find((f) => f.accepts(bytes));
  if (format === undefined) return undefined;
  checkPixelBudget(format.name, format.declaredSize(bytes));
  return format.decode(bytes);
}

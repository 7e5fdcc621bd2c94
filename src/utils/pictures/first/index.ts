import { decodeImage, PICTURE_FORMATS } from '../../decodeImage';
import { checkPixelBudget } from '../picture';
import { bmpFirstPixel } from './bmp';
import { gifFirstPixel } from './gif';
import { jpegFirstPixel } from './jpeg';
import { pngFirstPixel } from './png';
import { psdFirstPixel } from './psd';
import { tgaFirstPixel } from './tga';
import { tiffFirstPixel } from './tiff';
import type { FirstPixel, FirstPixelReader } from './types';
import { webpFirstPixel } from './webp';

export type { FirstPixel } from './types';

/** The formats whose first pixels can be read without the rest; the others decode whole. */
const READERS: Record<string, FirstPixelReader> = {
  JPEG: jpegFirstPixel,
  PNG: pngFirstPixel,
  GIF: gifFirstPixel,
  WebP: webpFirstPixel,
  BMP: bmpFirstPixel,
  TGA: tgaFirstPixel,
  TIFF: tiffFirstPixel,
  PSD: psdFirstPixel,
};

/**
 * The pixel at column 1, row 1 read from as few bytes as the format allows: the bytes may be a
 * prefix of the file (`complete` false), fed again as more arrive. Fails as the full decode
 * does when the picture declares no pixels or more than the budget allows, before any decoding.
 */
export function firstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  const format = PICTURE_FORMATS.find((f) => f.accepts(bytes));
  if (format === undefined) return complete ? 'fallback' : 'more';
  let size;
  try {
    size = format.declaredSize(bytes);
  } catch (error) {
    if (complete) throw error;
    return 'more';
  }
  checkPixelBudget(format.name, size);
  const read = READERS[format.name];
  // Under 2 by 2 the answer is 0 when the picture is sound: the full decode tells.
  if (read === undefined || size.width < 2 || size.height < 2) return 'fallback';
  try {
    return read(bytes, complete);
  } catch {
    return 'fallback';
  }
}

/**
 * The word of the pixel at column 1, row 1 of the whole file (0 under 2 by 2 pixels): from its
 * first pixels where the format allows, else from the full decode, which stays the reference.
 * Nothing when no format accepts the bytes.
 */
export function pictureWord(bytes: Uint8Array): number | undefined {
  const first = firstPixel(bytes, true);
  if (typeof first === 'object') return first.word;
  const picture = decodeImage(bytes);
  if (picture === undefined) return undefined;
  return picture.width < 2 || picture.height < 2 ? 0 : picture.pixel(1, 1);
}

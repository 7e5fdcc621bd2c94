import { decodeImageSteps, PICTURE_FORMATS } from '../decode';
import { checkPixelBudget, MAX_PIXELS, finish } from '../picture';
import { bmpFirstPixel, bmpRowsAfar } from './bmp';
import { now, pause, SLICE_MS } from './clock';
import { exrFirstPixel } from './exr';
import { gifFirstPixel } from './gif';
import { icoFirstPixel, icoFirstPixels } from './ico';
import { jpegFirstPixel, jpegFirstPixels } from './jpeg';
import { pngFirstPixel, pngFirstPixels } from './png';
import { psdFirstPixel } from './psd';
import { tgaFirstPixel, tgaRowsAfar } from './tga';
import { tiffFirstPixel, tiffFirstPixels } from './tiff';
import type { ByteRange, FirstPixel, FirstPixelReader, FirstPixelSession, RowsAfar } from './types';
import { webpFirstPixel, webpFirstPixels } from './webp';

export type { ByteRange, FirstPixel } from './types';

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
  ICO: icoFirstPixel,
  OpenEXR: exrFirstPixel,
};

/** The formats whose pixel (1,1) may lie far on, and be fetched alone. */
const AFAR: Record<string, RowsAfar> = { BMP: bmpRowsAfar, TGA: tgaRowsAfar };

/**
 * The bytes of the file that pixel (1,1) needs, when they lie past the prefix in `bytes` and its
 * head is all there: a range to fetch alone. Nothing otherwise, or when unsure.
 */
export function rowsAfar(bytes: Uint8Array): ByteRange | undefined {
  const format = PICTURE_FORMATS.find((f) => f.accepts(bytes));
  const afar = format && AFAR[format.name];
  if (afar === undefined) return undefined;
  try {
    const size = format!.declaredSize(bytes);
    if (!(size.width >= 2 && size.height >= 2 && size.width * size.height <= MAX_PIXELS)) {
      return undefined;
    }
    const where = afar.where(bytes);
    if (where === undefined || where.from < bytes.length || !(where.to > where.from))
      return undefined;
    return { from: where.from, to: where.to };
  } catch {
    return undefined;
  }
}

/**
 * Pixel (1,1) from the head of the file (the prefix that rowsAfar was given), the bytes of the
 * range it named, and the whole file's length.
 */
export function firstPixelFromRange(
  head: Uint8Array,
  range: Uint8Array,
  length: number,
): FirstPixel {
  const format = PICTURE_FORMATS.find((f) => f.accepts(head));
  const afar = format && AFAR[format.name];
  if (afar === undefined) return 'fallback';
  try {
    return afar.read(head, range, length);
  } catch {
    return 'fallback';
  }
}

/** Readers that keep their place between calls, and give the thread back when told. */
const SESSIONS: Record<string, () => FirstPixelSession> = {
  JPEG: jpegFirstPixels,
  PNG: pngFirstPixels,
  WebP: webpFirstPixels,
  TIFF: tiffFirstPixels,
  ICO: icoFirstPixels,
};

/**
 * The first pixels of one picture read in calls that each take the bytes so far (a prefix of
 * the file, or all of it when `complete`): a reader that keeps its place goes on from where its
 * last call stopped, and answers "busy" when `deadline` (of `now`) passes, to be called again
 * with the same bytes. Fails as the full decode does when the picture declares no pixels or more
 * than the budget allows, before any decoding.
 */
export function firstPixelSession(): FirstPixelSession {
  let read: FirstPixelSession | undefined;
  return (bytes, complete, deadline) => {
    if (read === undefined) {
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
      const reader = READERS[format.name];
      // Under 2 by 2 the answer is 0 when the picture is sound: the full decode tells.
      if (reader === undefined || size.width < 2 || size.height < 2) return 'fallback';
      read = SESSIONS[format.name]?.() ?? reader;
    }
    try {
      return read(bytes, complete, deadline);
    } catch {
      return 'fallback';
    }
  };
}

/**
 * The pixel at column 1, row 1 read from as few bytes as the format allows, in one go: the bytes
 * may be a prefix of the file (`complete` false).
 */
export function firstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  const session = firstPixelSession();
  for (;;) {
    const answer = session(bytes, complete, Infinity);
    if (answer !== 'busy') return answer;
  }
}

/**
 * The word of the pixel at column 1, row 1 of the whole file (0 under 2 by 2 pixels): from its
 * first pixels where the format allows, else from the full decode, which stays the reference.
 * Nothing when no format accepts the bytes. Yields between slices of about SLICE_MS; a full
 * decode by a library is one slice, by the JPEG decoder as many as it takes.
 */
export function* pictureWordSteps(bytes: Uint8Array): Generator<void, number | undefined, void> {
  const session = firstPixelSession();
  for (;;) {
    const answer = session(bytes, true, now() + SLICE_MS);
    if (typeof answer === 'object') return answer.word;
    if (answer !== 'busy') break;
    yield;
  }
  yield;
  let deadline = 0;
  const decoding = decodeImageSteps(bytes, () => now() > deadline);
  let picture;
  for (;;) {
    deadline = now() + SLICE_MS;
    const step = decoding.next();
    if (step.done) {
      picture = step.value;
      break;
    }
    yield;
  }
  if (picture === undefined) return undefined;
  return picture.width < 2 || picture.height < 2 ? 0 : picture.pixel(1, 1);
}

/** pictureWordSteps in one go. */
export function pictureWord(bytes: Uint8Array): number | undefined {
  return finish(pictureWordSteps(bytes));
}

/**
 * pictureWordSteps with the thread given back between slices; stops with `cancelled` at the
 * next slice once `signal` aborts.
 */
export async function pictureWordInSlices(
  bytes: Uint8Array,
  signal: AbortSignal | undefined,
  cancelled: () => Error,
): Promise<number | undefined> {
  const steps = pictureWordSteps(bytes);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await pause();
    if (signal?.aborted) throw cancelled();
  }
}

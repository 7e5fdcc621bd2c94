import { webp } from '../webp';
import { ascii, pixelWord, startsWith, u16le, u32le } from '../picture';
import { decodeChecked } from './checked';
import type { FirstPixel } from './types';
import { losslessPixel, OutOfData } from './vp8l';

// The first frame's width and height, 14 bits each under 2 bits of scale, in a plain "VP8 " file.
const SIZE_AT = 26;
const MACROBLOCK = 16;

/**
 * Macroblock 0 of a plain lossy WebP: the same bitstream with a frame of one macroblock, read by
 * the same decoder as the whole. The loop filter and the chroma upsampling reach pixel (1,1) only
 * from inside that macroblock, so it comes out as in the whole picture.
 */
export function webpFirstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  const lossless = losslessChunk(bytes);
  if (lossless === 'more') return complete ? 'fallback' : 'more';
  if (lossless !== undefined) return losslessFirstPixel(bytes, lossless, complete);
  if (!startsWith(bytes, ascii('VP8 '), 12)) return 'fallback'; // alpha, animation
  // The decoder wants the whole bitstream it is told of; the full decode fails on a cut one.
  if (u32le(bytes, 4) + 8 > bytes.length) return complete ? 'fallback' : 'more';
  // The four bytes are patched in place and put back: a copy would cost the whole file.
  const saved = bytes.slice(SIZE_AT, SIZE_AT + 4);
  try {
    for (const at of [SIZE_AT, SIZE_AT + 2]) {
      const field = u16le(bytes, at);
      const size = Math.min(field & 0x3fff, MACROBLOCK);
      bytes[at] = size & 0xff;
      bytes[at + 1] = (field & 0xc000) >> 8;
    }
    return { word: decodeChecked(webp, bytes.subarray(0, u32le(bytes, 4) + 8)).pixel(1, 1) };
  } finally {
    bytes.set(saved, SIZE_AT);
  }
}

/**
 * Where the one lossless bitstream starts: its chunk first, or after the extended header and
 * the chunks of colour profile and metadata. Nothing for any other kind of WebP.
 */
function losslessChunk(bytes: Uint8Array): number | 'more' | undefined {
  if (bytes.length < 21) return 'more';
  if (startsWith(bytes, ascii('VP8L'), 12)) return 20;
  // Animation, whose first frame may not cover pixel (1,1), keeps the full decode.
  if (!startsWith(bytes, ascii('VP8X'), 12) || bytes[20] & 0x02) return undefined;
  for (let at = 30; ;) {
    if (at + 8 > bytes.length) return 'more';
    const type = String.fromCharCode(...bytes.subarray(at, at + 4));
    if (type === 'VP8L') return at + 8;
    if (!['ICCP', 'EXIF', 'XMP '].includes(type)) return undefined;
    const size = u32le(bytes, at + 4);
    at += 8 + size + (size & 1);
  }
}

/** Pixel (1,1) of the lossless bitstream at `start`, read up to the end of row 1. */
function losslessFirstPixel(bytes: Uint8Array, start: number, complete: boolean): FirstPixel {
  if (complete) {
    // The full decode refuses a file whose chunks or sizes are wrong.
    try {
      webp.check(bytes);
    } catch {
      return 'fallback';
    }
  }
  const end = start + u32le(bytes, start - 4);
  try {
    const argb = losslessPixel(bytes, start, Math.min(end, bytes.length));
    return {
      word: pixelWord((argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, argb >>> 24),
    };
  } catch (error) {
    // The bitstream is cut here, not in the file: the full decode makes up what is missing.
    if (error instanceof OutOfData && !complete && end > bytes.length) return 'more';
    return 'fallback';
  }
}

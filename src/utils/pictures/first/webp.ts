import { webp } from '../webp';
import { ascii, startsWith, u16le, u32le } from '../picture';
import { decodeChecked } from './checked';
import type { FirstPixel } from './types';

// The first frame's width and height, 14 bits each under 2 bits of scale, in a plain "VP8 " file.
const SIZE_AT = 26;
const MACROBLOCK = 16;

/**
 * Macroblock 0 of a plain lossy WebP: the same bitstream with a frame of one macroblock, read by
 * the same decoder as the whole. The loop filter and the chroma upsampling reach pixel (1,1) only
 * from inside that macroblock, so it comes out as in the whole picture.
 */
export function webpFirstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  if (!startsWith(bytes, ascii('VP8 '), 12)) return 'fallback'; // lossless, alpha, animation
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

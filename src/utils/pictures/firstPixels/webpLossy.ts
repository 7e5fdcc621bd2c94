/**
 * Macroblock 0 of a lossy WebP, read by the decoder of the whole from a file of that macroblock
 * alone: the loop filter and the chroma upsampling reach pixel (1,1) only from inside it.
 */
import { webp } from '../webp';
import { ascii, decodeChecked, u16le, u32le, le32 } from '../picture';
import type { FirstPixel } from './types';
import { ANIMATION, type Extended } from './webpChunks';

// The first frame's width and height, 14 bits each under 2 bits of scale, in a plain "VP8 " file.
const SIZE_AT = 26;
const MACROBLOCK = 16;

/**
 * The most of the first token partition that macroblock 0 reads: 400 coefficients of at most 23
 * decisions each, and each decision at most 7 bits, with the end-of-block decisions, are under
 * 8.5 KB, and the bit reader loads at most 8 bytes ahead.
 */
const MACROBLOCK_0_TOKENS = 12 * 1024;
// The frame tag and key frame header before the first partition; the sizes of up to 7 token
// partitions after it.
const FRAME_HEADER = 10;
const PARTITION_SIZES = 7 * 3;

export function plainLossy(bytes: Uint8Array, complete: boolean): FirstPixel {
  // The decoder wants the whole bitstream it is told of; the full decode fails on a cut one.
  if (u32le(bytes, 4) + 8 > bytes.length) {
    if (complete || bytes.length < 30) return complete ? 'fallback' : 'more';
    const needed = 20 + macroblock0Needs(bytes, 20);
    if (needed > bytes.length) return 'more';
    // A file of that prefix alone, its sizes saying so, of one macroblock.
    const reduced = bytes.slice(0, needed);
    reduced.set(le32(needed - 8), 4);
    reduced.set(le32(needed - 20), 16);
    shrinkFrame(reduced, 20);
    return { word: decodeChecked(webp, reduced).pixel(1, 1) };
  }
  // The four bytes are patched in place and put back: a copy would cost the whole file.
  const saved = bytes.slice(SIZE_AT, SIZE_AT + 4);
  try {
    shrinkFrame(bytes, 20);
    return { word: decodeChecked(webp, bytes.subarray(0, u32le(bytes, 4) + 8)).pixel(1, 1) };
  } finally {
    bytes.set(saved, SIZE_AT);
  }
}

/**
 * Of a prefix: the first partition whole (the frame's header, then macroblock 0's modes first)
 * and the start of the first token partition are all macroblock 0 reads.
 */
function macroblock0Needs(bytes: Uint8Array, at: number): number {
  const firstPartition = (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16)) >>> 5;
  return FRAME_HEADER + firstPartition + PARTITION_SIZES + MACROBLOCK_0_TOKENS;
}

/**
 * Macroblock 0 of a lossy WebP with an extended header, whose bitstream starts at `at`: a file
 * of the same header, the alpha plane's rows 0 and 1 stored plainly under the same filter, and
 * the bitstream (or as much as macroblock 0 reads of it) with a frame of one macroblock, read by
 * the decoder of the whole.
 */
export function extendedLossy(
  bytes: Uint8Array,
  complete: boolean,
  at: number,
  { canvas, flags }: Extended,
  alpha: AlphaRows | undefined,
): FirstPixel {
  if (at + 10 > bytes.length) return complete ? 'fallback' : 'more';
  // The bitstream's frame must fill the picture, unscaled, or the full decode refuses it.
  if (u16le(bytes, at + 6) !== canvas.width || u16le(bytes, at + 8) !== canvas.height) {
    return 'fallback';
  }
  let length = u32le(bytes, at - 4);
  if (at + length > bytes.length) {
    if (complete) return 'fallback';
    length = macroblock0Needs(bytes, at);
    if (at + length > bytes.length) return 'more';
  }
  const width = Math.min(canvas.width, MACROBLOCK);
  const height = Math.min(canvas.height, MACROBLOCK);
  const { file, at: data } = riff([
    ['VP8X', 10],
    ...(alpha ? [['ALPH', 1 + width * height] as const] : []),
    ['VP8 ', length],
  ]);
  file.set(
    [flags & ~ANIMATION, 0, 0, 0, ...le32(width - 1).slice(0, 3), ...le32(height - 1).slice(0, 3)],
    data[0],
  );
  if (alpha !== undefined) {
    file[data[1]] = alpha.header & ~3;
    file.set(alpha.rows.subarray(0, width), data[1] + 1);
    file.set(alpha.rows.subarray(canvas.width, canvas.width + width), data[1] + 1 + width);
  }
  const frame = data[data.length - 1];
  file.set(bytes.subarray(at, at + length), frame);
  shrinkFrame(file, frame);
  return { word: decodeChecked(webp, file).pixel(1, 1) };
}

/** A WebP file of chunks of these types and sizes, zeroed, and where each one's data starts. */
function riff(chunks: readonly (readonly [string, number])[]) {
  const file = new Uint8Array(chunks.reduce((sum, [, size]) => sum + 8 + size + (size & 1), 12));
  file.set([...ascii('RIFF'), ...le32(file.length - 8), ...ascii('WEBP')]);
  const at: number[] = [];
  let out = 12;
  for (const [type, size] of chunks) {
    file.set([...ascii(type), ...le32(size)], out);
    at.push(out + 8);
    out += 8 + size + (size & 1);
  }
  return { file, at };
}

/**
 * The width and height of the frame whose bitstream starts at `start` made at most one
 * macroblock, their scale bits kept.
 */
function shrinkFrame(bytes: Uint8Array, start: number): void {
  for (const at of [start + 6, start + 8]) {
    const field = u16le(bytes, at);
    const size = Math.min(field & 0x3fff, MACROBLOCK);
    bytes[at] = size & 0xff;
    bytes[at + 1] = (field & 0xc000) >> 8;
  }
}

/** The alpha chunk's first byte (how it is stored and filtered), and its rows 0 and 1. */
export interface AlphaRows {
  header: number;
  rows: Uint8Array;
}

import { webp } from '../webp';
import { ascii, decodeChecked, pixelWord, startsWith, u16le, u32le } from '../picture';
import { now } from './clock';
import type { FirstPixel, FirstPixelSession } from './types';
import { losslessRows } from './vp8l';
import { OutOfData } from './vp8lBits';

// The first frame's width and height, 14 bits each under 2 bits of scale, in a plain "VP8 " file.
const SIZE_AT = 26;
const MACROBLOCK = 16;

/**
 * Macroblock 0 of a plain lossy WebP: the same bitstream with a frame of one macroblock, read by
 * the same decoder as the whole. The loop filter and the chroma upsampling reach pixel (1,1) only
 * from inside that macroblock, so it comes out as in the whole picture.
 */
export function webpFirstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  const answer = webpFirstPixels()(bytes, complete, Infinity);
  return answer === 'busy' ? 'fallback' : answer;
}

/**
 * The first pixels of a WebP read in calls that go on from where the last stopped: a lossless
 * one's transforms, sub-images and rows 0 and 1, in steps; a lossy one's macroblock 0 at once.
 */
export function webpFirstPixels(): FirstPixelSession {
  let steps: ReturnType<typeof losslessRows> | undefined;
  let checked = false;
  return (bytes, complete, deadline) => {
    const lossless = losslessChunk(bytes);
    if (lossless === 'more') return complete ? 'fallback' : 'more';
    if (lossless === undefined) return lossyFirstPixel(bytes, complete);
    // The full decode refuses a file whose chunks or sizes are wrong.
    if (complete && !checked) {
      try {
        webp.check(bytes);
      } catch {
        return 'fallback';
      }
      checked = true;
    }
    const end = lossless + u32le(bytes, lossless - 4);
    steps ??= losslessRows(bytes, lossless, Math.min(end, bytes.length));
    try {
      for (;;) {
        const step = steps.next();
        if (step.done) {
          steps = undefined;
          const argb = step.value.rows[step.value.width + 1];
          return {
            word: pixelWord((argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, argb >>> 24),
          };
        }
        if (now() > deadline) return 'busy';
      }
    } catch (error) {
      steps = undefined;
      // The bitstream is cut here, not in the file: the full decode makes up what is missing.
      if (error instanceof OutOfData && !complete && end > bytes.length) return 'more';
      return 'fallback';
    }
  };
}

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

function lossyFirstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  if (!startsWith(bytes, ascii('VP8 '), 12)) return 'fallback'; // alpha, animation
  // The decoder wants the whole bitstream it is told of; the full decode fails on a cut one.
  if (u32le(bytes, 4) + 8 > bytes.length) {
    if (complete || bytes.length < 30) return complete ? 'fallback' : 'more';
    // Of a prefix: the first partition whole (the frame's header, then macroblock 0's modes
    // first) and the start of the first token partition are all macroblock 0 reads.
    const firstPartition = (bytes[20] | (bytes[21] << 8) | (bytes[22] << 16)) >>> 5;
    const needed = 20 + FRAME_HEADER + firstPartition + PARTITION_SIZES + MACROBLOCK_0_TOKENS;
    if (needed > bytes.length) return 'more';
    // A file of that prefix alone, its sizes saying so, of one macroblock.
    const reduced = bytes.slice(0, needed);
    reduced.set(u32(needed - 8), 4);
    reduced.set(u32(needed - 20), 16);
    shrinkFrame(reduced);
    return { word: decodeChecked(webp, reduced).pixel(1, 1) };
  }
  // The four bytes are patched in place and put back: a copy would cost the whole file.
  const saved = bytes.slice(SIZE_AT, SIZE_AT + 4);
  try {
    shrinkFrame(bytes);
    return { word: decodeChecked(webp, bytes.subarray(0, u32le(bytes, 4) + 8)).pixel(1, 1) };
  } finally {
    bytes.set(saved, SIZE_AT);
  }
}

/** The frame's width and height made at most one macroblock, their scale bits kept. */
function shrinkFrame(bytes: Uint8Array): void {
  for (const at of [SIZE_AT, SIZE_AT + 2]) {
    const field = u16le(bytes, at);
    const size = Math.min(field & 0x3fff, MACROBLOCK);
    bytes[at] = size & 0xff;
    bytes[at + 1] = (field & 0xc000) >> 8;
  }
}

const u32 = (value: number) => [
  value & 0xff,
  (value >>> 8) & 0xff,
  (value >>> 16) & 0xff,
  value >>> 24,
];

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

import { webp } from '../webp';
import { ascii, decodeChecked, pixelWord, type PictureSize, u16le, u32le } from '../picture';
import { now } from './clock';
import type { FirstPixel, FirstPixelSession } from './types';
import { alphaRows, losslessRows } from './vp8l';
import { NotForUs, OutOfData, type Steps } from './vp8lBits';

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
 * one's transforms, sub-images and rows 0 and 1, in steps; a lossy one's alpha rows 0 and 1 in
 * steps, then its macroblock 0 at once.
 */
export function webpFirstPixels(): FirstPixelSession {
  let lossless: Steps<{ width: number; rows: Uint32Array }> | undefined;
  let alphaSteps: Steps<AlphaRows> | undefined;
  let alpha: AlphaRows | undefined;
  let checked = false;
  return (bytes, complete, deadline) => {
    const stream = bitstream(bytes);
    if (stream === 'more') return complete ? 'fallback' : 'more';
    if (stream === undefined) return 'fallback';
    // The full decode refuses a file whose chunks or sizes are wrong.
    if (complete && !checked && (stream.lossless || stream.extended)) {
      try {
        webp.check(bytes);
      } catch {
        return 'fallback';
      }
      checked = true;
    }
    const chunk = stream.lossless ? stream : stream.alpha;
    const end = chunk ? chunk.at + chunk.size : 0;
    try {
      if (stream.lossless) {
        lossless ??= losslessRows(bytes, stream.at, Math.min(end, bytes.length));
        const done = run(lossless, deadline);
        if (done === 'busy') return 'busy';
        lossless = undefined;
        const argb = done.rows[done.width + 1];
        return {
          word: pixelWord((argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, argb >>> 24),
        };
      }
      if (stream.alpha !== undefined && alpha === undefined) {
        alphaSteps ??= alphaPlane(bytes, stream.alpha, stream.extended!.canvas);
        const done = run(alphaSteps, deadline);
        if (done === 'busy') return 'busy';
        alphaSteps = undefined;
        alpha = done;
        // The macroblock in a slice of its own.
        if (Number.isFinite(deadline)) return 'busy';
      }
    } catch (error) {
      lossless = alphaSteps = undefined;
      // The bitstream is cut here, not in the file: the full decode makes up what is missing.
      if (error instanceof OutOfData && !complete && end > bytes.length) return 'more';
      return 'fallback';
    }
    if (stream.extended === undefined) return plainLossy(bytes, complete);
    return extendedLossy(bytes, complete, stream.at, stream.extended, alpha);
  };
}

/** The steps run until they are done, or the deadline passes. */
function run<T>(steps: Steps<T>, deadline: number): T | 'busy' {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (now() > deadline) return 'busy';
  }
}

/**
 * Rows 0 and 1 of the alpha plane as stored, before its filter is undone: enough for pixel
 * (1,1), as each filter predicts from the left, from above or from both.
 */
function* alphaPlane(bytes: Uint8Array, chunk: Chunk, size: PictureSize): Steps<AlphaRows> {
  const header = bytes[chunk.at];
  const method = header & 3;
  // What the full decode refuses, or reads its own way.
  if (header >> 6 || method > 1 || ((header >> 4) & 3) > 1) throw new NotForUs();
  const out = new Uint8Array(2 * size.width);
  if (method === 0) {
    if (chunk.size - 1 < size.width * size.height) throw new NotForUs();
    out.set(bytes.subarray(chunk.at + 1, chunk.at + 1 + out.length));
    return { header, rows: out };
  }
  const rows = yield* alphaRows(
    bytes,
    chunk.at + 1,
    chunk.at + chunk.size,
    size.width,
    size.height,
  );
  for (let i = 0; i < out.length; i++) out[i] = (rows[i] >>> 8) & 0xff;
  return { header, rows: out };
}

/** The alpha chunk's first byte (how it is stored and filtered), and its rows 0 and 1. */
interface AlphaRows {
  header: number;
  rows: Uint8Array;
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

function plainLossy(bytes: Uint8Array, complete: boolean): FirstPixel {
  // The decoder wants the whole bitstream it is told of; the full decode fails on a cut one.
  if (u32le(bytes, 4) + 8 > bytes.length) {
    if (complete || bytes.length < 30) return complete ? 'fallback' : 'more';
    const needed = 20 + macroblock0Needs(bytes, 20);
    if (needed > bytes.length) return 'more';
    // A file of that prefix alone, its sizes saying so, of one macroblock.
    const reduced = bytes.slice(0, needed);
    reduced.set(u32(needed - 8), 4);
    reduced.set(u32(needed - 20), 16);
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
function extendedLossy(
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
    [flags & ~ANIMATION, 0, 0, 0, ...u32(width - 1).slice(0, 3), ...u32(height - 1).slice(0, 3)],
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
  file.set([...ascii('RIFF'), ...u32(file.length - 8), ...ascii('WEBP')]);
  const at: number[] = [];
  let out = 12;
  for (const [type, size] of chunks) {
    file.set([...ascii(type), ...u32(size)], out);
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

const u32 = (value: number) => [
  value & 0xff,
  (value >>> 8) & 0xff,
  (value >>> 16) & 0xff,
  value >>> 24,
];

interface Chunk {
  /** Where its data starts, and how many bytes it holds. */
  at: number;
  size: number;
}

/** A lossy bitstream with an extended header: the size of the picture it draws, its flags. */
interface Extended {
  canvas: PictureSize;
  flags: number;
}

/**
 * The one bitstream of a still picture or of an animation's first frame: lossless, or lossy with
 * its alpha plane if it has one.
 */
type Bitstream =
  (Chunk & { lossless: true }) | (Chunk & { lossless: false; alpha?: Chunk; extended?: Extended });

const ANIMATION = 0x02;
const ALPHA = 0x10;
const FRAME_HEADER_SIZE = 16;

/**
 * Where the one bitstream starts: its chunk first, or after the extended header and the chunks
 * of colour profile, metadata and (of a lossy one) alpha, or in an animation's first frame when
 * that frame covers pixel (1,1). Nothing for any other kind of WebP.
 */
function bitstream(bytes: Uint8Array): Bitstream | 'more' | undefined {
  if (bytes.length < 21) return 'more';
  const simple = fourCc(bytes, 12);
  if (simple === 'VP8L' || simple === 'VP8 ') {
    return { lossless: simple === 'VP8L', at: 20, size: u32le(bytes, 16) };
  }
  if (simple !== 'VP8X') return undefined;
  const animated = (bytes[20] & ANIMATION) !== 0;
  let animation = false;
  for (let at = 30; ;) {
    if (at + 8 > bytes.length) return 'more';
    const type = fourCc(bytes, at);
    const size = u32le(bytes, at + 4);
    if (!animated && ['ALPH', 'VP8 ', 'VP8L'].includes(type)) {
      return frameBitstream(bytes, at, Infinity, webp.declaredSize(bytes), bytes[20]);
    }
    if (type === 'ANIM' && animated) animation = true;
    else if (type === 'ANMF' && animation) {
      if (at + 8 + FRAME_HEADER_SIZE > bytes.length) return 'more';
      const frame = at + 8;
      // A frame at 0, 0 of at least 2 by 2: one that leaves pixel (1,1) clear keeps the full decode.
      if (u24le(bytes, frame) !== 0 || u24le(bytes, frame + 3) !== 0) return undefined;
      const canvas = { width: 1 + u24le(bytes, frame + 6), height: 1 + u24le(bytes, frame + 9) };
      const whole = webp.declaredSize(bytes);
      // The full decode refuses a frame that leaves the canvas.
      if (canvas.width < 2 || canvas.height < 2) return undefined;
      if (canvas.width > whole.width || canvas.height > whole.height) return undefined;
      // Its chunks as a still picture's: alpha only where it has an alpha chunk.
      return frameBitstream(bytes, frame + FRAME_HEADER_SIZE, frame + size, canvas, 0);
    } else if (!['ICCP', 'EXIF', 'XMP '].includes(type)) return undefined;
    at += 8 + size + (size & 1);
  }
}

/** The bitstream among the chunks from `from` (before `end`), of a picture of that size. */
function frameBitstream(
  bytes: Uint8Array,
  from: number,
  end: number,
  canvas: PictureSize,
  flags: number,
): Bitstream | 'more' | undefined {
  let alpha: Chunk | undefined;
  for (let at = from; ;) {
    if (at + 8 > end) return undefined;
    if (at + 8 > bytes.length) return 'more';
    const type = fourCc(bytes, at);
    const size = u32le(bytes, at + 4);
    if (type === 'VP8L') return alpha ? undefined : { lossless: true, at: at + 8, size };
    if (type === 'VP8 ') {
      return {
        lossless: false,
        at: at + 8,
        size,
        alpha,
        extended: { canvas, flags: flags | (alpha ? ALPHA : 0) },
      };
    }
    if (type !== 'ALPH' || alpha !== undefined) return undefined;
    alpha = { at: at + 8, size };
    at += 8 + size + (size & 1);
  }
}

const u24le = (bytes: Uint8Array, at: number) => u32le(bytes, at) & 0xffffff;
const fourCc = (bytes: Uint8Array, at: number) =>
  String.fromCharCode(...bytes.subarray(at, at + 4));

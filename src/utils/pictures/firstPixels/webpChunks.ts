/** Where a WebP's one bitstream lies: in the file itself, or in an animation's first frame. */
import { webp } from '../webp';
import { type PictureSize, u32le } from '../picture';

export interface Chunk {
  /** Where its data starts, and how many bytes it holds. */
  at: number;
  size: number;
}

/**
 * A lossy bitstream with an extended header: the size of the picture it draws, its flags, and
 * where the chunks it is among end (its frame's, or the file's).
 */
export interface Extended {
  canvas: PictureSize;
  flags: number;
  end: number;
}

/**
 * The one bitstream of a still picture or of an animation's first frame: lossless, or lossy with
 * its alpha plane if it has one.
 */
export type Bitstream =
  (Chunk & { lossless: true }) | (Chunk & { lossless: false; alpha?: Chunk; extended?: Extended });

export const ANIMATION = 0x02;
const ALPHA = 0x10;
const FRAME_HEADER_SIZE = 16;

/**
 * Where the one bitstream starts: its chunk first, or after the extended header and the chunks
 * of colour profile, metadata and (of a lossy one) alpha, or in an animation's first frame when
 * that frame covers pixel (1,1). Nothing for any other kind of WebP.
 */
export function bitstream(bytes: Uint8Array): Bitstream | 'more' | undefined {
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
        extended: { canvas, flags: flags | (alpha ? ALPHA : 0), end },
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

/**
 * Whether an alpha chunk follows the lossy bitstream among its chunks, out of order: the full
 * decode takes it all the same.
 */
export function alphaAfter(bytes: Uint8Array, stream: Chunk, end: number): boolean {
  const last = Math.min(end, bytes.length);
  for (let at = stream.at + stream.size + (stream.size & 1); at + 8 <= last;) {
    if (fourCc(bytes, at) === 'ALPH') return true;
    const size = u32le(bytes, at + 4);
    at += 8 + size + (size & 1);
  }
  return false;
}

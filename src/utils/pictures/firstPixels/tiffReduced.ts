import { rgbaPicture } from '../picture';
import { decodeLzw } from '../tiffLzw';
import { decodeQuietly, DEFLATE, inflateInto, UTIF } from '../tiffUtif2';

// A TIFF picture's first rows as utif2 decompresses them, and the picture cut down to them
// decoded by utif2 as it decodes the whole.

/** A directory as utif2 reads it: each tag's values under its name. */
export type Directory = Record<string, number[] | undefined>;

export const NONE = 1;
const LZW = 5;
const PACKBITS = 32773;
// The file's byte order, which utif2 reads from the first bytes of the buffer it is given.
export const HEAD = 8;
// Pixel (1,1) needs columns 0 and 1 alone: utif2's predictor and colours read leftwards only.
export const COLUMNS = 2;

/** Pixel (1,1) of a picture cut down to its first rows, decoded by utif2 as the whole would be. */
export function decodeReduced(buffer: ArrayBuffer, reduced: Directory): number {
  const image = reduced as unknown as Parameters<typeof UTIF.decodeImage>[1];
  decodeQuietly(buffer, image);
  return rgbaPicture(image.width, image.height, UTIF.toRGBA8(image)).pixel(1, 1);
}

/**
 * The first bytes of a strip or tile as utif2 decompresses them, into the whole of `target`.
 * False for a compression read only by the full decode.
 */
export function decompress(
  bytes: Uint8Array,
  offset: number,
  count: number,
  compression: number,
  target: Uint8Array,
): boolean {
  if (compression === NONE) {
    target.set(bytes.subarray(offset, Math.min(offset + count, offset + target.length)));
  } else if (compression === LZW) {
    // The LZW decoder of the full decode, which stops at the end of its target.
    decodeLzw(bytes, offset, count, target, 0);
  } else if (compression === PACKBITS) {
    packBits(bytes, offset, count, target);
  } else if (DEFLATE.includes(compression)) {
    // utif2 inflates the data between the two bytes of the zlib header and its checksum.
    const filled = inflateInto(bytes, offset + 2, offset + count - 4, target);
    // Inflated whole to less than the rows, utif2 keeps the strip and leaves the rest at zero;
    // cut short, it fails.
    if (filled < target.length) return false;
  } else {
    return false;
  }
  return true;
}

/** PackBits runs up to the end of the target, reading past the strip's end as utif2 does. */
function packBits(bytes: Uint8Array, offset: number, count: number, target: Uint8Array): void {
  const end = offset + count;
  let at = offset;
  let out = 0;
  while (at < end && out < target.length) {
    const n = (bytes[at++] << 24) >> 24;
    if (n >= 0) {
      for (let i = 0; i <= n; i++) target[out++] = bytes[at++] ?? 0;
    } else if (n > -128) {
      const value = bytes[at++] ?? 0;
      for (let i = 0; i <= -n; i++) target[out++] = value;
    }
  }
}

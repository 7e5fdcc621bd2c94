import { Inflate } from 'fflate';
import * as utif2 from 'utif2';

import { checkHeader, ownArrayBuffer, rgbaPicture } from '../picture';
import { readDirectories, tiff } from '../tiff';
import type { FirstPixel } from './types';

const UTIF = (utif2 as typeof utif2 & { default?: typeof utif2 }).default ?? utif2;

type Directory = Record<string, number[] | undefined>;

const NONE = 1;
const LZW = 5;
const JPEG = 7;
const DEFLATE = [8, 32946];
const PACKBITS = 32773;
// The compressed data goes to the inflater in slices, so it stops soon after the rows are out.
const SLICE = 1024;
// The file's byte order, which utif2 reads from the first bytes of the buffer it is given.
const HEAD = 8;

/**
 * Rows 0 and 1 of the first strips or of the first row of tiles, decompressed only as far as
 * those rows, handed to the same decoder as the whole as if stored uncompressed: it undoes the
 * predictor and turns the samples into colours as the full decode does. A picture of JPEG
 * strips has them decoded whole by it, a height that ends with them.
 */
export function tiffFirstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  // The directory may sit anywhere, at the end too: only the whole file is read here.
  if (!complete) return 'more';
  // utif2 reads every directory of the file: they meet the full decode's checks first.
  checkHeader(tiff, bytes);
  const buffer = wholeBuffer(bytes);
  const first = readDirectories(buffer)[0] as unknown as Directory | undefined;
  if (first === undefined) return 'fallback';
  const tiled = first.t322 !== undefined;
  const offsets = tiled ? first.t324 : first.t273;
  const counts = tiled ? first.t325 : first.t279;
  const width = first.t256?.[0];
  const height = first.t257?.[0];
  // Planes one after another, and old-style JPEG, keep the full decode.
  if (
    offsets === undefined ||
    counts === undefined ||
    !(width !== undefined && width > 0) ||
    !(height !== undefined && height > 0)
  ) {
    return 'fallback';
  }
  // A tag of no values is there, and its value undefined, as utif2 takes it: no default.
  const value = (tag: number[] | undefined, otherwise: number) => (tag ? tag[0] : otherwise);
  const compression = value(first.t259, NONE);
  if (first.t284?.[0] === 2 || compression === 6) return 'fallback';
  // utif2 guesses the byte order of RGB floats from every sample it holds, rows 0 and 1 alone
  // may say otherwise.
  if (value(first.t262, 2) === 2 && value(first.t258, 1) >= 32) return 'fallback';
  // The full decode fails when any strip or tile runs past the end.
  if (offsets.some((offset, i) => offset + (counts[i] ?? 0) > bytes.length)) return 'fallback';
  const bitsPerPixel = value(first.t258, 1) * value(first.t277, 1);
  if (!(bitsPerPixel > 0)) return 'fallback';
  let keep: number;
  let rows: number;
  let rowBytes: number;
  if (tiled) {
    const tileWidth = first.t322?.[0] ?? 0;
    const tileLength = first.t323?.[0] ?? 0;
    if (!(tileWidth > 0 && tileLength >= 2)) return 'fallback';
    keep = Math.ceil(width / tileWidth);
    rows = tileLength;
    rowBytes = Math.ceil((tileWidth * bitsPerPixel) / 8);
  } else {
    const perStrip = Math.min(value(first.t278, height), height);
    if (!(perStrip > 0)) return 'fallback';
    keep = Math.ceil(2 / perStrip);
    rows = perStrip;
    rowBytes = Math.ceil((width * bitsPerPixel) / 8);
  }
  if (offsets.length < keep) return 'fallback';

  if (compression === JPEG) {
    const reduced: Directory = {
      ...first,
      [tiled ? 't324' : 't273']: offsets.slice(0, keep),
      [tiled ? 't325' : 't279']: counts.slice(0, keep),
      t257: [Math.min(height, tiled ? rows : keep * rows)],
    };
    return { word: decodeReduced(buffer, reduced) };
  }

  const whole = !tiled && compression === NONE && offsets.length === 1;
  // Of each strip or tile kept, its rows up to row 1 of the picture.
  const take = Math.min(rows, 2) * rowBytes;
  const plain = new Uint8Array(HEAD + keep * take);
  plain.set(bytes.subarray(0, HEAD));
  for (let i = 0; i < keep; i++) {
    const target = plain.subarray(HEAD + i * take, HEAD + (i + 1) * take);
    // utif2 reads one uncompressed strip as long as the picture, whatever its count says.
    const count = whole ? height * rowBytes : (counts[i] ?? 0);
    if (!decompress(bytes, offsets[i], count, compression, target)) return 'fallback';
  }
  const reduced: Directory = {
    ...first,
    t259: [NONE],
    [tiled ? 't324' : 't273']: Array.from({ length: keep }, (_, i) => HEAD + i * take),
    [tiled ? 't325' : 't279']: new Array(keep).fill(take),
    t257: [Math.min(height, 2)],
    ...(tiled ? { t323: [2] } : { t278: [Math.min(rows, 2)] }),
  };
  return { word: decodeReduced(plain.buffer, reduced) };
}

function decodeReduced(buffer: ArrayBuffer, reduced: Directory): number {
  const image = reduced as unknown as Parameters<typeof UTIF.decodeImage>[1];
  UTIF.decodeImage(buffer, image);
  return rgbaPicture(image.width, image.height, UTIF.toRGBA8(image)).pixel(1, 1);
}

/**
 * The first bytes of a strip or tile as utif2 decompresses them, into the whole of `target`.
 * False for a compression read only by the full decode.
 */
function decompress(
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
    (UTIF.decode as unknown as { _decodeLZW: LzwDecoder })._decodeLZW(
      bytes,
      offset,
      count,
      target,
      0,
    );
  } else if (compression === PACKBITS) {
    packBits(bytes, offset, count, target);
  } else if (DEFLATE.includes(compression)) {
    // utif2 inflates the data between the two bytes of the zlib header and its checksum.
    const end = offset + count - 4;
    let filled = 0;
    const inflater = new Inflate((data) => {
      const size = Math.min(data.length, target.length - filled);
      target.set(data.subarray(0, size), filled);
      filled += size;
    });
    for (let from = offset + 2; from < end && filled < target.length; from += SLICE) {
      inflater.push(bytes.subarray(from, Math.min(from + SLICE, end)), false);
    }
    // Inflated whole to less than the rows, utif2 keeps the strip and leaves the rest at zero;
    // cut short, it fails.
    if (filled < target.length) return false;
  } else {
    return false;
  }
  return true;
}

type LzwDecoder = (
  data: Uint8Array,
  from: number,
  count: number,
  target: Uint8Array,
  at: number,
) => number;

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

/** The bytes' own buffer when they are all of it, so a large file is not copied; else a copy. */
function wholeBuffer(bytes: Uint8Array): ArrayBuffer {
  const { buffer } = bytes;
  return bytes.byteOffset === 0 &&
    bytes.byteLength === buffer.byteLength &&
    Object.prototype.toString.call(buffer) === '[object ArrayBuffer]'
    ? (buffer as ArrayBuffer)
    : ownArrayBuffer(bytes);
}

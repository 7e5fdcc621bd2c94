import { Inflate } from 'fflate';
import * as utif2 from 'utif2';

import { checkMemoryBudget, concat, ownArrayBuffer, rgbaPicture } from '../picture';
import { decodeQuietly, firstDirectory, tiff, tiffCheck } from '../tiff';
import { now } from './clock';
import { reducedStream } from './jpeg';
import type { FirstPixel, FirstPixelSession } from './types';

const UTIF = (utif2 as typeof utif2 & { default?: typeof utif2 }).default ?? utif2;

type Directory = Record<string, number[] | undefined>;

const NONE = 1;
const LZW = 5;
const OLD_JPEG = 6;
const JPEG = 7;
const DEFLATE = [8, 32946];
const PACKBITS = 32773;
// The compressed data goes to the inflater in slices, so it stops soon after the rows are out.
const SLICE = 1024;
// The file's byte order, which utif2 reads from the first bytes of the buffer it is given.
const HEAD = 8;
// Pixel (1,1) needs columns 0 and 1 alone: utif2's predictor and colours read leftwards only.
const COLUMNS = 2;
// Photometric kinds whose colours utif2 takes pixel by pixel, whatever the width: white or black
// is zero, RGB, palette, CMYK.
const NARROWED = [0, 1, 2, 3, 5];
const RGB = 2;
const YCBCR = 6;
// How much of the first scan's data goes to the decoder at first; widened when the first blocks
// need more.
const FIRST_CUT = 4096;

/**
 * Rows 0 and 1 of the first strips or of the first row of tiles, decompressed only as far as
 * those rows, handed to the same decoder as the whole as if stored uncompressed: it undoes the
 * predictor and turns the samples into colours as the full decode does, over the first two
 * columns where the colours do not depend on the width. JPEG strips and tiles go through the
 * JPEG first pixels, the blocks pixel (1,1) lies in, for the same decoder as the whole; those
 * it cannot take have the strips that hold rows 0 and 1 decoded whole.
 */
export function tiffFirstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  const read = tiffFirstPixels();
  for (;;) {
    const answer = read(bytes, complete, Infinity);
    if (answer !== 'busy') return answer;
  }
}

/** tiffFirstPixel in steps: the directory check one directory at a time, then the rest. */
export function tiffFirstPixels(): FirstPixelSession {
  let steps: Generator<void, FirstPixel, void> | undefined;
  return (bytes, complete, deadline) => {
    // The directory may sit anywhere, at the end too: only the whole file is read here.
    if (!complete) return 'more';
    steps ??= tiffSteps(bytes);
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      if (now() > deadline) return 'busy';
    }
  };
}

function* tiffSteps(bytes: Uint8Array): Generator<void, FirstPixel, void> {
  // Every directory of the file meets the full decode's checks first (the pixel budget is
  // checked before any reader), and the full decode's memory budget.
  checkMemoryBudget(tiff.name, yield* tiffCheck(bytes));
  yield;
  const buffer = wholeBuffer(bytes);
  // The first directory alone, as utif2 reads it; not the ones after it.
  const first = firstDirectory(buffer) as unknown as Directory | undefined;
  if (first === undefined) return 'fallback';
  const tiled = first.t322 !== undefined;
  const offsets = tiled ? first.t324 : first.t273;
  const counts = tiled ? first.t325 : first.t279;
  const width = first.t256?.[0];
  const height = first.t257?.[0];
  // Planes one after another keep the full decode.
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
  if (first.t284?.[0] === 2) return 'fallback';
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

  if (compression === JPEG || compression === OLD_JPEG) {
    const word = jpegWord(bytes, first, tiled ? (first.t322?.[0] ?? 0) : width, rows);
    if (word !== undefined) return { word };
    // Old-style JPEG keeps tables and markers of its own in many ways: the full decode.
    if (compression === OLD_JPEG) return 'fallback';
    const reduced: Directory = {
      ...first,
      [tiled ? 't324' : 't273']: offsets.slice(0, keep),
      [tiled ? 't325' : 't279']: counts.slice(0, keep),
      t257: [Math.min(height, tiled ? rows : keep * rows)],
    };
    return { word: decodeReduced(buffer, reduced) };
  }

  // A tile as wide as two columns holds pixel (1,1): the first tile alone, narrowed.
  const narrow = narrowed(first) && (!tiled || (first.t322?.[0] ?? 0) >= COLUMNS);
  if (narrow && tiled) keep = 1;
  const narrowBytes = Math.ceil((COLUMNS * bitsPerPixel) / 8);
  const whole = !tiled && compression === NONE && offsets.length === 1;
  // Of each strip or tile kept, its rows up to row 1 of the picture: narrowed, only the first
  // columns of its last row.
  const rowsKept = Math.min(rows, 2);
  const take = (rowsKept - 1) * rowBytes + (narrow ? narrowBytes : rowBytes);
  const plain = new Uint8Array(HEAD + keep * take);
  plain.set(bytes.subarray(0, HEAD));
  for (let i = 0; i < keep; i++) {
    const target = plain.subarray(HEAD + i * take, HEAD + (i + 1) * take);
    // utif2 reads one uncompressed strip as long as the picture, whatever its count says.
    const count = whole ? height * rowBytes : (counts[i] ?? 0);
    if (!decompress(bytes, offsets[i], count, compression, target)) return 'fallback';
  }
  if (narrow) {
    // Rows 0 and 1 are the first two of the first strip or tile, or the first of two strips.
    const at = (row: number) => HEAD + (rows >= 2 ? row * rowBytes : row * take);
    const two = new Uint8Array(HEAD + 2 * narrowBytes);
    two.set(plain.subarray(0, HEAD));
    for (let row = 0; row < 2; row++) {
      two.set(plain.subarray(at(row), at(row) + narrowBytes), HEAD + row * narrowBytes);
    }
    const reduced: Directory = {
      ...first,
      t259: [NONE],
      t256: [COLUMNS],
      t257: [2],
      t273: [HEAD],
      t279: [2 * narrowBytes],
      t278: [2],
      t322: undefined,
      t323: undefined,
      t324: undefined,
      t325: undefined,
    };
    return { word: decodeReduced(two.buffer, reduced) };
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

/**
 * Whether utif2 gives pixel (1,1) of a picture cut to its first two columns as of the whole:
 * 8 or 16-bit samples or fewer, counted in both tags (its decoder and its colours read the count
 * from different ones), colours it takes pixel by pixel.
 */
function narrowed(first: Directory): boolean {
  const bits = first.t258;
  const samples = first.t277;
  const photometric = first.t262?.[0];
  return (
    bits !== undefined &&
    samples !== undefined &&
    bits[0] <= 16 &&
    (photometric === undefined || NARROWED.includes(photometric))
  );
}

/**
 * Pixel (1,1) of a picture of JPEG strips or tiles as utif2 decodes it, from the first one's
 * stream with its tables, reduced to the blocks that pixel lies in: undefined for a picture
 * whose decoded samples utif2 lays out otherwise than the JPEG frame (another width or count of
 * components, a predictor, old-style JPEG other than one whole stream).
 */
function jpegWord(
  bytes: Uint8Array,
  first: Directory,
  rowWidth: number,
  rows: number,
): number | undefined {
  const tiled = first.t322 !== undefined;
  const offset = (tiled ? first.t324 : first.t273)?.[0];
  const count = (tiled ? first.t325 : first.t279)?.[0];
  const photometric = first.t262?.[0];
  if (
    offset === undefined ||
    count === undefined ||
    !(rows >= 2 && rowWidth >= COLUMNS) ||
    first.t258?.[0] !== 8 ||
    first.t277?.[0] !== 3 ||
    !(photometric === RGB || photometric === YCBCR) ||
    (first.t317 !== undefined && first.t317[0] !== 1)
  ) {
    return undefined;
  }
  const old = first.t259?.[0] === OLD_JPEG;
  const data = bytes.subarray(offset, offset + count);
  // utif2 reads old-style JPEG as new when its one strip is a whole stream.
  if (old && (tiled || first.t273!.length !== 1 || data[0] !== 0xff || data[1] !== 0xd8)) {
    return undefined;
  }
  const stream = old ? data : withTables(data, first.t347);
  if (!(stream[stream.length - 2] === 0xff && stream[stream.length - 1] === 0xd9)) return undefined;
  for (let cut = FIRST_CUT; ; cut *= 8) {
    const reduced = reducedStream(stream, cut, true);
    if (typeof reduced === 'string') return undefined;
    const { frame } = reduced;
    if (frame.width !== rowWidth || frame.height < 2 || frame.components !== 3) return undefined;
    const file = concat([bytes.subarray(0, HEAD), reduced.stream]);
    const columns = Math.min(frame.width, 3);
    const lines = Math.min(frame.height, 3);
    const directory: Directory = {
      ...first,
      t256: [columns],
      t257: [lines],
      t273: [HEAD],
      t279: [reduced.stream.length],
      t278: [lines],
      t322: undefined,
      t323: undefined,
      t324: undefined,
      t325: undefined,
      t347: undefined,
      // utif2 turns YCbCr into RGB on the directory it decodes: a copy of its own.
      t262: [photometric],
    };
    try {
      return decodeReduced(file.buffer as ArrayBuffer, directory);
    } catch {
      // A cut inside the first blocks meets the end of image, on which utif2's decoder fails
      // whatever the fault (its own error classes are missing from it): more of the scan.
      if (!reduced.cut) return undefined;
    }
  }
}

/**
 * A strip's stream with the picture's tables before it, as utif2 joins them: the tables up to
 * their end of image, then the strip past its start of image.
 */
function withTables(data: Uint8Array, tables: number[] | undefined): Uint8Array {
  if (tables === undefined) return data;
  let end = 0;
  while (end < tables.length - 1 && !(tables[end] === 0xff && tables[end + 1] === 0xd9)) end++;
  const start = Uint8Array.from(tables.slice(0, end));
  const soi = data[0] === 0xff && data[1] === 0xd8;
  return concat([start, soi ? data.subarray(2) : data]);
}

function decodeReduced(buffer: ArrayBuffer, reduced: Directory): number {
  const image = reduced as unknown as Parameters<typeof UTIF.decodeImage>[1];
  decodeQuietly(buffer, image);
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

import { checkMemoryBudget, ownArrayBuffer } from '../picture';
import { tiff } from '../tiff';
import { tiffCheck } from '../tiffCheck';
import { firstDirectory } from '../tiffUtif2';
import { stepUntil } from './clock';
import { JPEG, jpegWord, OLD_JPEG } from './tiffJpeg';
import { COLUMNS, decodeReduced, decompress, type Directory, HEAD, NONE } from './tiffReduced';
import type { FirstPixel, FirstPixelSession } from './types';

// Photometric kinds whose colours utif2 takes pixel by pixel, whatever the width: white or black
// is zero, RGB, palette, CMYK.
const NARROWED = [0, 1, 2, 3, 5];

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
    return stepUntil(steps, deadline);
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

/** The bytes' own buffer when they are all of it, so a large file is not copied; else a copy. */
function wholeBuffer(bytes: Uint8Array): ArrayBuffer {
  const { buffer } = bytes;
  return bytes.byteOffset === 0 &&
    bytes.byteLength === buffer.byteLength &&
    Object.prototype.toString.call(buffer) === '[object ArrayBuffer]'
    ? (buffer as ArrayBuffer)
    : ownArrayBuffer(bytes);
}

import { Unzlib, zlibSync } from 'fflate';

import { png, rawSize } from '../png';
import { decodeChecked, u32be, be32 } from '../picture';
import { now } from './clock';
import type { FirstPixel, FirstPixelSession } from './types';
import { wholeFileCheck } from './wholeFile';

const IDAT = 0x49444154;
const IEND = 0x49454e44;
const SIGNATURE_AND_IHDR = 8 + 25;
// The compressed data goes to the inflater in slices: one IDAT may hold the whole picture. A
// slice gives at most about OUTPUT bytes at the ratio inflated so far, so that a picture that
// compresses well does not inflate far past its rows, nor long between two looks at the clock.
const SLICE = 2048;
const OUTPUT = 64 * 1024;

/**
 * The bytes the inflated data holds before pixel (1,1)'s row, and that row's length with its
 * filter byte. Pixel (1,1) of an interlaced picture is in the first row of pass 7, which spans
 * the whole width; the passes before it have to be inflated, never kept or unfiltered.
 */
function layout(width: number, height: number, bitsPerPixel: number, interlaced: boolean) {
  const rowLength = (columns: number) => 1 + Math.ceil((columns * bitsPerPixel) / 8);
  if (!interlaced) return { skip: 0, rows: 2, rowLength: rowLength(width) };
  // Pass 7, the last in the data, holds every odd row whole: what comes before it is the rest.
  const skip =
    rawSize(width, height, bitsPerPixel, true) - Math.floor(height / 2) * rowLength(width);
  return { skip, rows: 1, rowLength: rowLength(width) };
}

/**
 * The first pixels of a PNG read as its bytes arrive: its compressed data inflated only until
 * pixel (1,1)'s row is out, then a PNG of rows 0 and 1 alone decoded by the same decoder as the
 * whole, so colour types, depths, palettes and transparency come out as the full decode gives
 * them. Each call takes the bytes so far and goes on from where the last one stopped.
 */
export function pngFirstPixels(): FirstPixelSession {
  let inflater: Unzlib | undefined;
  let rows: Uint8Array | undefined;
  let skip = 0;
  let inflated = 0;
  let wanted = 0;
  // The chunk being read, and how much of its data the inflater has had.
  let at = 8;
  let pushed = 0;
  let firstData = -1;
  const checked = wholeFileCheck(png);
  let fed = 0;

  const start = (bytes: Uint8Array): boolean => {
    const width = u32be(bytes, 16);
    const height = u32be(bytes, 20);
    const [depth, colourType, , , interlace] = bytes.subarray(24, 29);
    const channels = [1, 0, 3, 1, 2, 0, 4][colourType] ?? 0;
    if (channels === 0 || interlace > 1) return false;
    const shape = layout(width, height, channels * depth, interlace === 1);
    skip = shape.skip;
    // An interlaced picture's row 0 is left at zero: that is the row before pass 7's first.
    const firstRow = shape.rows === 1 ? shape.rowLength : 0;
    rows = new Uint8Array(2 * shape.rowLength);
    wanted = skip + 2 * shape.rowLength - firstRow;
    inflater = new Unzlib((data) => {
      // Only what lies between the skipped passes and the end of the rows wanted is kept.
      const begin = inflated;
      inflated += data.length;
      const lo = Math.max(begin, skip);
      const hi = Math.min(inflated, wanted);
      if (lo < hi) rows!.set(data.subarray(lo - begin, hi - begin), firstRow + lo - skip);
    });
    return true;
  };

  return (bytes, complete, deadline) => {
    if (bytes.length < SIGNATURE_AND_IHDR) return complete ? 'fallback' : 'more';
    if (inflater === undefined && !start(bytes)) return 'fallback';
    // The full decode fails on a file cut anywhere, or whose data is too short for its size.
    if (complete && !checked(bytes)) return 'fallback';
    while (inflated < wanted) {
      if (at + 8 > bytes.length) return complete ? 'fallback' : 'more';
      const length = u32be(bytes, at);
      const type = u32be(bytes, at + 4);
      if (type === IEND) return 'fallback';
      if (type === IDAT) {
        if (firstData < 0) firstData = at;
        const end = Math.min(at + 8 + length, bytes.length);
        for (let from = at + 8 + pushed; from < end && inflated < wanted;) {
          const ratio = fed > 0 ? inflated / fed : 1;
          const size = Math.max(64, Math.min(SLICE, Math.floor(OUTPUT / Math.max(ratio, 1))));
          const to = Math.min(from + size, end);
          inflater!.push(bytes.subarray(from, to), false);
          fed += to - from;
          from = to;
          pushed = to - at - 8;
          if (inflated < wanted && now() > deadline) return 'busy';
        }
        if (inflated >= wanted) break;
        if (at + 8 + length > bytes.length) return complete ? 'fallback' : 'more';
      }
      at += 12 + length;
      pushed = 0;
    }
    if (firstData < 0) return 'fallback';
    return { word: twoRows(bytes, firstData, rows!).pixel(1, 1) };
  };
}

/** Signature, IHDR of height 2 not interlaced, every chunk before the data (palette,
 * transparency), the two rows stored, IEND, through the decoder of the whole. */
function twoRows(bytes: Uint8Array, firstData: number, rows: Uint8Array) {
  const stored = zlibSync(rows, { level: 0 });
  const head = bytes.subarray(0, firstData);
  const two = new Uint8Array(head.length + 12 + stored.length + 12);
  two.set(head);
  two.set([0, 0, 0, 2], 20);
  two[28] = 0;
  let out = head.length;
  two.set(be32(stored.length), out);
  two.set([0x49, 0x44, 0x41, 0x54], out + 4);
  two.set(stored, out + 8);
  out += 12 + stored.length;
  two.set([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44], out);
  // The decoder leaves checksums unread.
  return decodeChecked(png, two);
}

/** Whether the bytes start as an interlaced PNG, whose pixel (1,1) lies about half way in. */
export function pngInterlaced(bytes: Uint8Array): boolean {
  return bytes.length >= SIGNATURE_AND_IHDR && png.accepts(bytes) && bytes[28] === 1;
}

/** The first pixels of a PNG, interlaced or not, from the bytes at hand. */
export function pngFirstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  const answer = pngFirstPixels()(bytes, complete, Infinity);
  return answer === 'busy' ? 'fallback' : answer;
}

import { bmp } from '../bmp';
import { i32le, u16le, u32le } from '../picture';
import { headAndRows } from './rows';
import { decodeChecked } from './checked';
import type { FirstPixel } from './types';

/**
 * Rows 0 and 1 of a BMP, read at their computed offset (the last two rows of a bottom-up file):
 * the headers and palette with a height of 2, those two rows, read by the same decoder as the
 * whole.
 */
export function bmpFirstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  const core = u32le(bytes, 14) === 12;
  const width = core ? u16le(bytes, 18) : i32le(bytes, 18);
  const declared = core ? u16le(bytes, 20) : i32le(bytes, 22);
  const height = Math.abs(declared);
  const bits = u16le(bytes, core ? 24 : 28);
  const offset = u32le(bytes, 10);
  const rowBytes = Math.floor((bits * width + 31) / 32) * 4;
  const end = offset + rowBytes * height;
  // The full decode fails on a cut file; a bottom-up one keeps row 1 at its end.
  if (end > bytes.length) return complete ? 'fallback' : 'more';
  const topDown = declared < 0;
  const rowsStart = topDown ? offset : end - 2 * rowBytes;
  const reduced = headAndRows(bytes, offset, rowsStart, rowsStart + 2 * rowBytes);
  if (core) reduced.set([2, 0], 20);
  else reduced.set(topDown ? [0xfe, 0xff, 0xff, 0xff] : [2, 0, 0, 0], 22);
  return { word: decodeChecked(bmp, reduced).pixel(1, 1) };
}

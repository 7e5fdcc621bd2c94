import { tga } from '../tga';
import { u16le } from '../picture';
import { headAndRows } from './rows';
import { decodeChecked } from './checked';
import type { FirstPixel } from './types';

const HEADER = 18;
const TOP_FIRST = 0x20;

/**
 * Rows 0 and 1 of an uncompressed TGA, read at their computed offset (the last two rows of a
 * bottom-up file): the header, identifier and colour map with a height of 2, those two rows, read
 * by the same decoder as the whole.
 */
export function tgaFirstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  const width = u16le(bytes, 12);
  const height = u16le(bytes, 14);
  const colourMap = bytes[1] === 1 ? u16le(bytes, 5) * Math.ceil(bytes[7] / 8) : 0;
  const offset = HEADER + bytes[0] + colourMap;
  const rowBytes = width * (bytes[16] / 8);
  const end = offset + rowBytes * height;
  // The full decode fails on a cut file; a bottom-up one keeps row 1 at its end.
  if (end > bytes.length) return complete ? 'fallback' : 'more';
  const rowsStart = bytes[17] & TOP_FIRST ? offset : end - 2 * rowBytes;
  const reduced = headAndRows(bytes, offset, rowsStart, rowsStart + 2 * rowBytes);
  reduced.set([2, 0], 14);
  return { word: decodeChecked(tga, reduced).pixel(1, 1) };
}

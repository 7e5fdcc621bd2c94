import { tga, tgaHeader } from '../tga';
import { decodeChecked } from '../picture';
import { rowOne } from './rowOne';
import type { FirstPixel } from './types';

const TOP_FIRST = 0x20;
const RIGHT_FIRST = 0x10;
// Pixel (1,1) needs columns 0 and 1 of row 1 alone.
const COLUMNS = 2;

function layout(bytes: Uint8Array) {
  const { height, offset, rowBytes, descriptor } = tgaHeader(bytes);
  const end = offset + rowBytes * height;
  const topDown = (descriptor & TOP_FIRST) !== 0;
  // Row 1 of a bottom-up file is the one before its last.
  const row1 = topDown ? offset + rowBytes : end - 2 * rowBytes;
  return { topDown, offset, rowBytes, end, row1 };
}

/**
 * The header, identifier and colour map with a size of 2 by 2 and the first two pixels of row 1
 * (row 0 left at zero: no pixel of row 1 depends on it), read by the same decoder as the whole,
 * which reads pixel by pixel. A row stored right to left ends with them.
 */
function fromRow(bytes: Uint8Array, row: Uint8Array): FirstPixel {
  const { topDown, offset } = layout(bytes);
  const rowBytes = COLUMNS * (bytes[16] / 8);
  const reduced = new Uint8Array(offset + 2 * rowBytes);
  reduced.set(bytes.subarray(0, offset));
  const pixels = bytes[17] & RIGHT_FIRST ? row.subarray(row.length - rowBytes) : row;
  reduced.set(pixels.subarray(0, rowBytes), offset + (topDown ? rowBytes : 0));
  reduced.set([COLUMNS, 0, 2, 0], 12);
  return { word: decodeChecked(tga, reduced).pixel(1, 1) };
}

const rows = rowOne(layout, fromRow);
export const tgaFirstPixel = rows.firstPixel;
export const tgaRowsAfar = rows.afar;

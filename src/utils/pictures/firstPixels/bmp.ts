import { bmp, bmpHeader } from '../bmp';
import { decodeChecked, u32le } from '../picture';
import { rowOne } from './rowOne';
import type { FirstPixel } from './types';

// Pixel (1,1) needs columns 0 and 1 of row 1 alone.
const COLUMNS = 2;

function layout(bytes: Uint8Array) {
  const { size, width, height, topDown, bits } = bmpHeader(bytes);
  const core = size === 12;
  const offset = u32le(bytes, 10);
  const rowBytes = Math.floor((bits * width + 31) / 32) * 4;
  const end = offset + rowBytes * height;
  // Row 1 of a bottom-up file is the one before its last.
  const row1 = topDown ? offset + rowBytes : end - 2 * rowBytes;
  return { core, topDown, offset, bits, rowBytes, end, row1 };
}

/**
 * The headers and palette with a size of 2 by 2 and the first two pixels of row 1 (row 0 left at
 * zero: no pixel of row 1 depends on it), read by the same decoder as the whole. Two columns,
 * not the row: the decoder reads pixel by pixel, some milliseconds a thousand pixels on a phone.
 */
function fromRow(bytes: Uint8Array, row: Uint8Array): FirstPixel {
  const { core, topDown, offset, bits } = layout(bytes);
  const rowBytes = Math.floor((bits * COLUMNS + 31) / 32) * 4;
  const reduced = new Uint8Array(offset + 2 * rowBytes);
  reduced.set(bytes.subarray(0, offset));
  reduced.set(row.subarray(0, rowBytes), offset + (topDown ? rowBytes : 0));
  if (core) reduced.set([COLUMNS, 0, 2, 0], 18);
  else {
    reduced.set([COLUMNS, 0, 0, 0], 18);
    reduced.set(topDown ? [0xfe, 0xff, 0xff, 0xff] : [2, 0, 0, 0], 22);
  }
  return { word: decodeChecked(bmp, reduced).pixel(1, 1) };
}

const rows = rowOne(layout, fromRow);
export const bmpFirstPixel = rows.firstPixel;
export const bmpRowsAfar = rows.afar;

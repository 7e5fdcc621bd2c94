import { psd, psdHeader, psdSectionEnds } from '../psd';
import { concat, decodeChecked, u16be, u32be } from '../picture';
import type { FirstPixel } from './types';

const HEIGHT_AT = 14;

/**
 * Rows 0 and 1 of each channel of a PSD's merged picture, raw or run-length, read at their
 * computed offsets: the file up to the merged picture with a height of 2, then those rows alone,
 * read by the same decoder as the whole.
 */
export function psdFirstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  // The merged picture comes last.
  if (!complete) return 'more';
  const { large, channels, height, width, depth } = psdHeader(bytes);
  const at = psdSectionEnds(bytes, large)[2];
  const compression = u16be(bytes, at);
  const head = at + 2;
  const parts: Uint8Array[] = [bytes.subarray(0, head)];
  if (compression === 0) {
    const rowBytes = Math.ceil((width * depth) / 8);
    // The full decode fails on a cut merged picture.
    if (head + channels * height * rowBytes > bytes.length) return 'fallback';
    for (let c = 0; c < channels; c++) {
      const start = head + c * height * rowBytes;
      parts.push(bytes.subarray(start, start + 2 * rowBytes));
    }
  } else if (compression === 1) {
    // A table of each row's packed length, channel after channel, then the rows.
    const entry = large ? 4 : 2;
    const rows = channels * height;
    if (head + rows * entry > bytes.length) return 'fallback';
    const length = (row: number) =>
      large ? u32be(bytes, head + 4 * row) : u16be(bytes, head + 2 * row);
    const table = new Uint8Array(channels * 2 * entry);
    const packed: Uint8Array[] = [];
    let data = head + rows * entry;
    for (let row = 0; row < rows; row++) {
      const size = length(row);
      const inChannel = row % height;
      if (inChannel < 2) {
        const i = (Math.floor(row / height) * 2 + inChannel) * entry;
        table.set(bytes.subarray(head + row * entry, head + (row + 1) * entry), i);
        packed.push(bytes.subarray(data, data + size));
      }
      data += size;
    }
    if (data > bytes.length) return 'fallback';
    parts.push(table, ...packed);
  } else return 'fallback';
  const reduced = concat(parts);
  reduced.set([0, 0, 0, 2], HEIGHT_AT);
  return { word: decodeChecked(psd, reduced).pixel(1, 1) };
}

import { BMP_HEADERS, DIRECTORY, ENTRY, firstEntry, ico } from '../ico';
import { decodeChecked, i32le, u16le, u32le, le32 } from '../picture';
import { png } from '../png';
import { pngFirstPixels } from './png';
import type { FirstPixel, FirstPixelSession } from './types';
import { wholeFileCheck } from './wholeFile';

/**
 * The first pixels of an icon's first entry, the one the full decode shows: a PNG's through the
 * PNG reader as its bytes arrive; a BMP's from its rows 0 and 1 alone, as an icon of 2 by 2
 * pixels decoded by the decoder of the whole.
 */
export function icoFirstPixels(): FirstPixelSession {
  let entryPng: FirstPixelSession | undefined;
  const checked = wholeFileCheck(ico);
  return (bytes, complete, deadline) => {
    if (bytes.length < DIRECTORY + ENTRY) return complete ? 'fallback' : 'more';
    // The full decode refuses an icon whose directory or first entry is cut or wrong.
    if (complete && !checked(bytes)) return 'fallback';
    const { offset, size } = firstEntry(bytes);
    if (offset + 8 > bytes.length) return complete ? 'fallback' : 'more';
    const end = offset + size;
    const entry = bytes.subarray(offset, Math.min(end, bytes.length));
    if (png.accepts(entry)) {
      entryPng ??= pngFirstPixels();
      return entryPng(entry, end <= bytes.length, deadline);
    }
    return bmpEntryFirstPixel(bytes, offset, complete);
  };
}

/** icoFirstPixels in one go. */
export function icoFirstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  const answer = icoFirstPixels()(bytes, complete, Infinity);
  return answer === 'busy' ? 'fallback' : answer;
}

/** A row's bytes at so many bits a pixel, padded to 4. */
const stride = (bits: number, width: number) => Math.floor((bits * width + 31) / 32) * 4;

/**
 * Pixel (1,1) of a BMP entry, stored bottom-up with a one-bit mask after its colours: its header
 * and palette, then rows 1 and 0 of colour and of mask, each cut to its first two pixels.
 */
function bmpEntryFirstPixel(bytes: Uint8Array, offset: number, complete: boolean): FirstPixel {
  const short = complete ? 'fallback' : 'more';
  if (offset + 40 > bytes.length) return short;
  const header = u32le(bytes, offset);
  const width = i32le(bytes, offset + 4);
  const height = Math.floor(i32le(bytes, offset + 8) / 2);
  const bits = u16le(bytes, offset + 14);
  // Only what the full decode reads the same way at any size; it tells of the rest.
  if (!BMP_HEADERS.includes(header) || width < 2 || height < 2) return 'fallback';
  if (![1, 4, 8, 24, 32].includes(bits)) return 'fallback';
  if (bits > 8 && u32le(bytes, offset + 32) !== 0) return 'fallback';
  const colours = bits <= 8 ? u32le(bytes, offset + 32) || 2 ** bits : 0;
  const rows = offset + header + 4 * colours;
  const colourRow = stride(bits, width);
  const mask = rows + height * colourRow;
  const maskRow = stride(1, width);
  const masked = bits !== 32;
  // Rows 0 and 1 are the last two stored of each.
  if ((masked ? mask + height * maskRow : mask) > bytes.length) return short;

  const twoColours = stride(bits, 2);
  const twoMasks = stride(1, 2);
  const data = new Uint8Array(header + 4 * colours + 2 * (twoColours + twoMasks));
  data.set(bytes.subarray(offset, rows));
  data.set([2, 0, 0, 0, 4, 0, 0, 0], 4);
  let out = header + 4 * colours;
  for (const y of [1, 0]) {
    const from = rows + (height - 1 - y) * colourRow;
    data.set(bytes.subarray(from, from + twoColours), out);
    out += twoColours;
  }
  if (masked) {
    for (const y of [1, 0]) {
      const from = mask + (height - 1 - y) * maskRow;
      data.set(bytes.subarray(from, from + twoMasks), out);
      out += twoMasks;
    }
  }
  const icon = new Uint8Array(DIRECTORY + ENTRY + data.length);
  icon.set(bytes.subarray(0, DIRECTORY + ENTRY));
  icon.set([1, 0], 4);
  icon.set([2, 2], DIRECTORY);
  icon.set(le32(data.length), DIRECTORY + 8);
  icon.set(le32(DIRECTORY + ENTRY), DIRECTORY + 12);
  icon.set(data, DIRECTORY + ENTRY);
  return { word: decodeChecked(ico, icon).pixel(1, 1) };
}

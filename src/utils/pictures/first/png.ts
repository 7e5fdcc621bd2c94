import { Unzlib, zlibSync } from 'fflate';

import { png } from '../png';
import { u32be } from '../picture';
import { decodeChecked } from './checked';
import type { FirstPixel } from './types';

const IDAT = 0x49444154;
const IEND = 0x49454e44;
const SIGNATURE_AND_IHDR = 8 + 25;
// The compressed data goes to the inflater in slices: one IDAT may hold the whole picture.
const SLICE = 2048;

/**
 * Rows 0 and 1 of a PNG that is not interlaced: its compressed data inflated only until they are
 * out, then a PNG of those two rows alone decoded by the same decoder as the whole, so colour
 * types, depths, palettes and transparency come out as the full decode gives them.
 */
export function pngFirstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  if (bytes.length < SIGNATURE_AND_IHDR) return complete ? 'fallback' : 'more';
  const width = u32be(bytes, 16);
  const [depth, colourType, , , interlace] = bytes.subarray(24, 29);
  if (interlace !== 0) return 'fallback';
  const channels = [1, 0, 3, 1, 2, 0, 4][colourType] ?? 0;
  if (channels === 0) return 'fallback';
  const rowBytes = 1 + Math.ceil((width * channels * depth) / 8);
  const needed = 2 * rowBytes;

  // The full decode fails on a file cut anywhere: every chunk up to IEND must be there.
  if (complete && !chunksWhole(bytes)) return 'fallback';
  // What the full decode refuses anywhere in the chunks, a second IHDR among them.
  if (complete) png.check(bytes);

  const rows = new Uint8Array(needed);
  let filled = 0;
  const inflater = new Unzlib((data) => {
    const take = Math.min(data.length, needed - filled);
    rows.set(data.subarray(0, take), filled);
    filled += take;
  });
  let at = 8;
  let firstData = -1;
  while (filled < needed) {
    if (at + 8 > bytes.length) return complete ? 'fallback' : 'more';
    const length = u32be(bytes, at);
    const type = u32be(bytes, at + 4);
    if (type === IEND) return 'fallback';
    if (type === IDAT) {
      if (firstData < 0) firstData = at;
      const end = Math.min(at + 8 + length, bytes.length);
      for (let from = at + 8; from < end && filled < needed; from += SLICE) {
        inflater.push(bytes.subarray(from, Math.min(from + SLICE, end)), false);
      }
      if (filled >= needed) break;
      if (at + 8 + length > bytes.length) return complete ? 'fallback' : 'more';
    }
    at += 12 + length;
  }
  if (firstData < 0) return 'fallback';

  // Signature, IHDR of height 2, every chunk before the data (palette, transparency), the two
  // rows stored, IEND.
  const stored = zlibSync(rows, { level: 0 });
  const head = bytes.subarray(0, firstData);
  const two = new Uint8Array(head.length + 12 + stored.length + 12);
  two.set(head);
  two.set([0, 0, 0, 2], 20);
  let out = head.length;
  two.set(u32(stored.length), out);
  two.set([0x49, 0x44, 0x41, 0x54], out + 4);
  two.set(stored, out + 8);
  out += 12 + stored.length;
  two.set([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44], out);
  // The decoder leaves checksums unread.
  return { word: decodeChecked(png, two).pixel(1, 1) };
}

const u32 = (value: number) => [
  value >>> 24,
  (value >>> 16) & 0xff,
  (value >>> 8) & 0xff,
  value & 0xff,
];

function chunksWhole(bytes: Uint8Array): boolean {
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = u32be(bytes, at);
    if (u32be(bytes, at + 4) === IEND) return true;
    at += 12 + length;
  }
  return false;
}

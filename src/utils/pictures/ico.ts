import decodeIco from 'decode-ico';

import {
  i32le,
  type PictureFormat,
  type PictureSize,
  rgbaPicture,
  startsWith,
  u16le,
  u32le,
} from './picture';
import { png } from './png';

export const DIRECTORY = 6;
export const ENTRY = 16;
/** The BMP headers decode-ico reads: it takes every one for the 40-byte layout. */
export const BMP_HEADERS = [40, 108, 124];
const BMP_BITS = [1, 4, 8, 24, 32];
// decode-ico copies the entry, then writes RGBA bytes: up to 12 bytes a pixel measured
// (`npm run bench:memory`).
const BYTES_PER_PIXEL = 16;

export function firstEntry(bytes: Uint8Array) {
  return { size: u32le(bytes, DIRECTORY + 8), offset: u32le(bytes, DIRECTORY + 12) };
}

/** A BMP entry's sizes; its height counts its colour rows and its transparency-mask rows. */
function bmpEntry(bytes: Uint8Array, offset: number) {
  return {
    header: u32le(bytes, offset),
    width: i32le(bytes, offset + 4),
    height: Math.floor(i32le(bytes, offset + 8) / 2),
  };
}

function declaredSize(bytes: Uint8Array): PictureSize {
  // The directory's own sizes stop at 256; the entry's PNG or BMP header holds the real one.
  const { offset } = firstEntry(bytes);
  const entry = bytes.subarray(offset);
  if (png.accepts(entry)) return png.declaredSize(entry);
  const { width, height } = bmpEntry(bytes, offset);
  return { width, height };
}

function check(bytes: Uint8Array): number {
  const count = u16le(bytes, 4);
  // decode-ico reads the whole directory; the first entry is the one decoded.
  if (DIRECTORY + ENTRY * count > bytes.length) throw new Error('The ICO directory is cut short');
  const { size, offset } = firstEntry(bytes);
  if (offset + size > bytes.length) throw new Error('The ICO picture is cut short');
  const data = bytes.subarray(offset, offset + size);
  if (png.accepts(data)) return png.check(data) + size;
  const entry = {
    ...bmpEntry(bytes, offset),
    bits: u16le(bytes, offset + 14),
    colours: u32le(bytes, offset + 32),
  };
  if (!BMP_HEADERS.includes(entry.header) || !BMP_BITS.includes(entry.bits)) {
    throw new Error(
      `The ICO entry is a BMP of ${entry.bits} bits behind a ${entry.header}-byte header`,
    );
  }
  const most = entry.bits <= 8 ? 2 ** entry.bits : 0;
  const colours = entry.colours === 0 ? most : entry.colours;
  if (entry.bits <= 8 ? colours > most : entry.colours !== 0) {
    throw new Error(`The ICO entry declares ${entry.colours} colours for ${entry.bits} bits`);
  }
  // The colours, the pixels, and a one-bit mask, each row padded to 4 bytes.
  const row = (bits: number) => Math.floor((bits * entry.width + 31) / 32) * 4;
  const needed = entry.header + 4 * colours + (row(entry.bits) + row(1)) * entry.height;
  // 32-bit entries may leave the mask out.
  if (needed - (entry.bits === 32 ? row(1) * entry.height : 0) > size) {
    throw new Error('The ICO entry is cut short');
  }
  return 2 * size + entry.width * entry.height * BYTES_PER_PIXEL;
}

export const ico: PictureFormat = {
  name: 'ICO',
  // Reserved 0, type 1 (icon) or 2 (cursor), at least one entry.
  accepts: (bytes) =>
    startsWith(bytes, [0, 0]) &&
    bytes.length >= DIRECTORY + ENTRY &&
    (u16le(bytes, 2) === 1 || u16le(bytes, 2) === 2) &&
    u16le(bytes, 4) > 0,
  declaredSize,
  check,
  decode(bytes) {
    const { size, offset } = firstEntry(bytes);
    const data = bytes.subarray(offset, offset + size);
    if (png.accepts(data)) return png.decode(data);
    // decode-ico decodes every entry; a copy with the first entry alone costs only that one.
    const single = new Uint8Array(DIRECTORY + ENTRY + size);
    single.set(bytes.subarray(0, DIRECTORY + ENTRY));
    single.set([1, 0], 4);
    single.set([DIRECTORY + ENTRY, 0, 0, 0], DIRECTORY + 12);
    single.set(data, DIRECTORY + ENTRY);
    const [image] = decodeIco(single);
    if (image === undefined || image.type !== 'bmp') throw new Error('The ICO entry is unreadable');
    return rgbaPicture(image.width, image.height, image.data);
  },
};

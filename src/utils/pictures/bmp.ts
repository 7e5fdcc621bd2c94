import './latin1TextDecoder';

import { decodeBmp } from 'image-in-browser';

import { memoryImagePicture } from './memoryImage';
import {
  ascii,
  type DecodedPicture,
  i32le,
  type PictureFormat,
  pixelWord,
  startsWith,
  u16le,
  u32le,
} from './picture';

const FILE_HEADER = 14;
const CORE = 12;
const HEADER_SIZES = [CORE, 40, 52, 56, 64, 108, 124];
const BITS = [1, 2, 4, 8, 16, 24, 32];
// Uncompressed, and the two bit-field kinds. Run-length BMP decodes wrongly without an error,
// and JPEG or PNG inside a BMP not at all.
const READABLE = [0, 3, 6];
const BIT_FIELDS = 3;
const ALPHA_BIT_FIELDS = 6;
// image-in-browser holds the pixels and reads the file through a buffer of its own: 18 to 24
// bytes a pixel measured at 24 and 32 bits (`npm run bench:memory`).
const BYTES_PER_PIXEL = 20;

/** The fields of the picture's header that size and shape its pixels: either header kind. */
export function bmpHeader(bytes: Uint8Array) {
  const size = u32le(bytes, FILE_HEADER);
  if (size === CORE) {
    return {
      size,
      width: u16le(bytes, 18),
      height: u16le(bytes, 20),
      topDown: false,
      bits: u16le(bytes, 24),
      kind: 0,
    };
  }
  const height = i32le(bytes, 22);
  return {
    size,
    width: i32le(bytes, 18),
    height: Math.abs(height),
    topDown: height < 0,
    bits: u16le(bytes, 28),
    kind: u32le(bytes, 30),
  };
}

type Header = ReturnType<typeof bmpHeader>;

/** Where the palette starts and how many entries it holds, checked against the file. */
function palette(bytes: Uint8Array, h: Header) {
  // A 40-byte header keeps its bit-field masks after itself.
  const masks =
    h.size === 40 ? (h.kind === BIT_FIELDS ? 12 : h.kind === ALPHA_BIT_FIELDS ? 16 : 0) : 0;
  const at = FILE_HEADER + h.size + masks;
  const entry = h.size === CORE ? 3 : 4;
  const most = h.bits <= 8 ? 2 ** h.bits : 0;
  const used = h.size === CORE ? 0 : u32le(bytes, 46);
  const count = used === 0 ? most : used;
  if (h.bits <= 8 && count > most) {
    throw new Error(`The BMP picture declares ${count} colours for ${h.bits} bits a pixel`);
  }
  if (h.bits <= 8 && at + count * entry > Math.min(bytes.length, u32le(bytes, 10))) {
    throw new Error(`The BMP palette of ${count} colours runs past its pixels`);
  }
  return { at, entry, count: h.bits <= 8 ? count : 0 };
}

function check(bytes: Uint8Array): number {
  const h = bmpHeader(bytes);
  if (!BITS.includes(h.bits) || (h.size === CORE && h.bits > 8 && h.bits !== 24))
    throw new Error(`The BMP picture declares ${h.bits} bits a pixel`);
  if (!READABLE.includes(h.kind)) throw new Error(`BMP compression ${h.kind} is not supported`);
  if (h.bits <= 8 && h.kind !== 0) throw new Error('The BMP palette picture declares bit fields');
  // Masks under the pixels would be read from row 0 by one path and from row 1 by the other;
  // browsers refuse them.
  const { at } = palette(bytes, h);
  if (at > u32le(bytes, 10)) {
    throw new Error(`The BMP picture's pixels start at ${u32le(bytes, 10)}, inside its header`);
  }
  // Each row padded to 4 bytes; a cut file would decode with made-up pixels.
  const rowBytes = Math.floor((h.bits * h.width + 31) / 32) * 4;
  if (u32le(bytes, 10) + rowBytes * h.height > bytes.length) {
    throw new Error('The BMP picture is cut short');
  }
  return h.bits <= 8 || h.size === CORE
    ? bytes.length
    : 2 * bytes.length + h.width * h.height * BYTES_PER_PIXEL;
}

/**
 * A palette picture read straight from the file, pixel by pixel. image-in-browser takes the
 * fourth byte of each palette entry for alpha, where BMP keeps it reserved, and reads neither the
 * oldest header (three-byte palette entries, 16-bit sizes) nor 2-bit pixels right.
 */
function palettePicture(bytes: Uint8Array, h: Header): DecodedPicture {
  const colours = palette(bytes, h);
  const start = u32le(bytes, 10);
  const rowBytes = Math.floor((h.bits * h.width + 31) / 32) * 4;
  const mask = 2 ** h.bits - 1;
  return {
    width: h.width,
    height: h.height,
    pixel(column, row) {
      const line = h.topDown ? row : h.height - 1 - row;
      if (h.bits === 24) {
        const at = start + line * rowBytes + column * 3;
        return pixelWord(bytes[at + 2], bytes[at + 1], bytes[at], 255);
      }
      const bit = column * h.bits;
      const byte = bytes[start + line * rowBytes + (bit >> 3)];
      const index = (byte >> (8 - h.bits - (bit & 7))) & mask;
      // An index past the palette is black, as browsers show it.
      if (index >= colours.count) return pixelWord(0, 0, 0, 255);
      const at = colours.at + index * colours.entry;
      return pixelWord(bytes[at + 2], bytes[at + 1], bytes[at], 255);
    },
  };
}

export const bmp: PictureFormat = {
  name: 'BMP',
  accepts: (bytes) => startsWith(bytes, ascii('BM')) && HEADER_SIZES.includes(u32le(bytes, 14)),
  declaredSize: (bytes) => bmpHeader(bytes),
  check,
  decode(bytes) {
    const h = bmpHeader(bytes);
    if (h.bits <= 8 || h.size === CORE) return palettePicture(bytes, h);
    const image = decodeBmp({ data: bytes });
    if (image === undefined) throw new Error('The BMP decoder does not read the picture');
    return memoryImagePicture(image);
  },
};

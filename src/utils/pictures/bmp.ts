import './latin1TextDecoder';

import { decodeBmp } from 'image-in-browser';

import { memoryImagePicture } from './memoryImage';
import { ascii, i32le, type PictureFormat, startsWith, u16le, u32le } from './picture';

const HEADER_SIZES = [12, 40, 52, 56, 64, 108, 124];
// Uncompressed, and the two bit-field kinds. Run-length BMP decodes wrongly without an error,
// and JPEG or PNG inside a BMP not at all.
const READABLE = [0, 3, 6];

function header(bytes: Uint8Array) {
  const size = u32le(bytes, 14);
  if (size === 12) {
    return { width: u16le(bytes, 18), height: u16le(bytes, 20), bits: u16le(bytes, 24), kind: 0 };
  }
  return {
    width: i32le(bytes, 18),
    height: Math.abs(i32le(bytes, 22)),
    bits: u16le(bytes, 28),
    kind: u32le(bytes, 30),
  };
}

export const bmp: PictureFormat = {
  name: 'BMP',
  accepts: (bytes) => startsWith(bytes, ascii('BM')) && HEADER_SIZES.includes(u32le(bytes, 14)),
  declaredSize: (bytes) => header(bytes),
  decode(bytes) {
    const { width, height, bits, kind } = header(bytes);
    if (!READABLE.includes(kind)) throw new Error(`BMP compression ${kind} is not supported`);
    // Each row padded to 4 bytes; a cut file would decode with made-up pixels.
    const rowBytes = Math.floor((bits * width + 31) / 32) * 4;
    if (u32le(bytes, 10) + rowBytes * height > bytes.length) {
      throw new Error('The BMP picture is cut short');
    }
    const image = decodeBmp({ data: bytes });
    if (image === undefined) throw new Error('The BMP decoder does not read the picture');
    return memoryImagePicture(image);
  },
};

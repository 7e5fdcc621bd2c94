import TGA from 'tga-js';

import { type PictureFormat, rgbaPicture, u16le } from './picture';

const HEADER = 18;
// tga-js keeps the file, and the RGBA picture is ours.
const BYTES_PER_PIXEL = 4;

/** Where the pixels start and how they are laid out, from the header. */
export function tgaHeader(bytes: Uint8Array) {
  const width = u16le(bytes, 12);
  const height = u16le(bytes, 14);
  const colourMap = bytes[1] === 1 ? u16le(bytes, 5) * Math.ceil(bytes[7] / 8) : 0;
  return {
    width,
    height,
    offset: HEADER + bytes[0] + colourMap,
    rowBytes: width * (bytes[16] / 8),
    descriptor: bytes[17],
  };
}

export const tga: PictureFormat = {
  name: 'TGA',
  // Uncompressed true colour of 24 or 32 bits.
  accepts: (bytes) =>
    bytes.length >= HEADER && bytes[2] === 2 && (bytes[16] === 24 || bytes[16] === 32),
  declaredSize: (bytes) => {
    const { width, height } = tgaHeader(bytes);
    return { width, height };
  },
  check(bytes) {
    const { width, height, offset, rowBytes } = tgaHeader(bytes);
    // tga-js reads past the end as 0 rather than failing.
    if (offset + rowBytes * height > bytes.length) {
      throw new Error('The TGA picture is cut short');
    }
    return 2 * bytes.length + width * height * BYTES_PER_PIXEL;
  },
  decode(bytes) {
    const { width, height } = tgaHeader(bytes);
    const decoder = new TGA();
    decoder.load(bytes);
    // Our own image data: tga-js would make one through `document`. It honours the origin bit,
    // so rows come out top first whichever way the file stores them.
    const image = { width, height, data: new Uint8ClampedArray(width * height * 4) };
    decoder.getImageData(image);
    const picture = rgbaPicture(width, height, image.data);
    if (bytes[16] === 24 || (bytes[17] & 0x0f) !== 0) return picture;
    // 32 bits without attribute bits: the fourth byte is padding, not alpha.
    return {
      width,
      height,
      pixel: (column, row) => (picture.pixel(column, row) | 0xff000000) >>> 0,
    };
  },
};

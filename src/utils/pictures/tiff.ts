/*
 * Recognises a TIFF by its byte order mark and 42, reads its declared size straight from the first
 * directory, and decodes that directory alone to RGBA through utif2. The size is found without
 * utif2, while the check against the file's length is left to tiffCheck.
 */
import {
  ascii,
  ownArrayBuffer,
  type PictureFormat,
  rgbaPicture,
  startsWith,
  u16be,
  u16le,
  u32be,
  u32le,
  finish,
} from './picture';
import { IMAGE_LENGTH, IMAGE_WIDTH, SHORT, tiffCheck } from './tiffCheck';
import { decodeQuietly, readDirectories, UTIF } from './tiffUtif2';

export const tiff: PictureFormat = {
  name: 'TIFF',
  accepts: (bytes) =>
    startsWith(bytes, [...ascii('II'), 42, 0]) || startsWith(bytes, [...ascii('MM'), 0, 42]),
  declaredSize(bytes) {
    // The first directory's entries: tag, type and count, then the value itself when it fits.
    const big = bytes[0] === 0x4d;
    const u16 = big ? u16be : u16le;
    const u32 = big ? u32be : u32le;
    const directory = u32(bytes, 4);
    const count = u16(bytes, directory);
    const found = { width: 0, height: 0 };
    for (let i = 0; i < count; i++) {
      const entry = directory + 2 + 12 * i;
      const tag = u16(bytes, entry);
      if (tag !== IMAGE_WIDTH && tag !== IMAGE_LENGTH) continue;
      // A SHORT fills the first two of the four value bytes: big-endian 640 is 02 80 00 00, which
      // read as a LONG would give 41943040.
      const value = u16(bytes, entry + 2) === SHORT ? u16(bytes, entry + 8) : u32(bytes, entry + 8);
      if (tag === IMAGE_WIDTH) found.width = value;
      else found.height = value;
    }
    return found;
  },
  check: (bytes) => finish(tiffCheck(bytes)),
  decode(bytes) {
    const buffer = ownArrayBuffer(bytes);
    const first = readDirectories(buffer)[0];
    if (first === undefined) throw new Error('The TIFF picture has no directory');
    // Must come before toRGBA8: utif2 puts the width, height and samples on the directory object
    // as it decodes.
    decodeQuietly(buffer, first);
    return rgbaPicture(first.width, first.height, UTIF.toRGBA8(first));
  },
};

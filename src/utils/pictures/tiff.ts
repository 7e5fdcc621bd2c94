import * as utif2 from 'utif2';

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
} from './picture';

// utif2 is CommonJS: bundlers hand its exports over as they are, Node's ES modules as `default`.
const UTIF = (utif2 as typeof utif2 & { default?: typeof utif2 }).default ?? utif2;

const IMAGE_WIDTH = 256;
const IMAGE_LENGTH = 257;
const SHORT = 3;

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
    const size = { width: 0, height: 0 };
    for (let i = 0; i < count; i++) {
      const entry = directory + 2 + 12 * i;
      const tag = u16(bytes, entry);
      if (tag !== IMAGE_WIDTH && tag !== IMAGE_LENGTH) continue;
      const value = u16(bytes, entry + 2) === SHORT ? u16(bytes, entry + 8) : u32(bytes, entry + 8);
      if (tag === IMAGE_WIDTH) size.width = value;
      else size.height = value;
    }
    return size;
  },
  decode(bytes) {
    const buffer = ownArrayBuffer(bytes);
    const first = UTIF.decode(buffer)[0];
    if (first === undefined) throw new Error('The TIFF picture has no directory');
    // utif2 reads a strip or tile that runs past the end as zeros.
    const offsets = (first.t273 ?? first.t324) as number[] | undefined;
    const counts = (first.t279 ?? first.t325) as number[] | undefined;
    if (offsets === undefined || counts === undefined) {
      throw new Error('The TIFF picture has no pixel data');
    }
    if (offsets.some((offset, i) => offset + (counts[i] ?? 0) > bytes.length)) {
      throw new Error('The TIFF picture is cut short');
    }
    UTIF.decodeImage(buffer, first);
    return rgbaPicture(first.width, first.height, UTIF.toRGBA8(first));
  },
};

import decodeIco from 'decode-ico';

import { i32le, type PictureFormat, rgbaPicture, startsWith, u16le, u32le } from './picture';
import { png } from './png';

const DIRECTORY = 6;
const ENTRY = 16;

function firstEntry(bytes: Uint8Array) {
  return { size: u32le(bytes, DIRECTORY + 8), offset: u32le(bytes, DIRECTORY + 12) };
}

export const ico: PictureFormat = {
  name: 'ICO',
  // Reserved 0, type 1 (icon) or 2 (cursor), at least one entry.
  accepts: (bytes) =>
    startsWith(bytes, [0, 0]) &&
    bytes.length >= DIRECTORY + ENTRY &&
    (u16le(bytes, 2) === 1 || u16le(bytes, 2) === 2) &&
    u16le(bytes, 4) > 0,
  declaredSize(bytes) {
    // The directory's own sizes stop at 256; the entry's PNG or BMP header holds the real one.
    const { offset } = firstEntry(bytes);
    const entry = bytes.subarray(offset);
    if (png.accepts(entry)) return png.declaredSize(entry);
    // A BMP entry's height counts its colour rows and its transparency-mask rows.
    return { width: i32le(bytes, offset + 4), height: Math.abs(i32le(bytes, offset + 8)) / 2 };
  },
  decode(bytes) {
    const { size, offset } = firstEntry(bytes);
    if (offset + size > bytes.length) throw new Error('The ICO picture is cut short');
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

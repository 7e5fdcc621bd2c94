import parseExr from 'parse-exr';

import {
  type DecodedPicture,
  i32le,
  ownArrayBuffer,
  type PictureFormat,
  pixelWord,
  startsWith,
  u32le,
  unitTo8,
} from './picture';

const FLOAT = 1015;
const RED_FORMAT = 1028;

// Scan lines in one block, by compression: none, RLE, ZIPS, ZIP, PIZ, PXR24, B44, B44A, DWAA, DWAB.
const BLOCK_LINES = [1, 1, 1, 16, 32, 16, 32, 32, 32, 256];
const TILED = 0x200;

/**
 * Where each attribute's value starts, and where the header ends. The header runs name, NUL,
 * type, NUL, size, value, up to an empty name. Walking all of it first matters: parse-exr reads
 * a name that runs past the end of a cut file forever.
 */
function readHeader(bytes: Uint8Array) {
  const text = (from: number) => {
    const end = bytes.indexOf(0, from);
    if (end < 0) throw new Error('The OpenEXR picture ends inside its header');
    return { value: String.fromCharCode(...bytes.subarray(from, end)), next: end + 1 };
  };
  const values = new Map<string, number>();
  let at = 8;
  for (;;) {
    const name = text(at);
    if (name.value === '') return { values, end: name.next };
    const type = text(name.next);
    values.set(name.value, type.next + 4);
    at = type.next + 4 + u32le(bytes, type.next);
  }
}

function dataWindow(bytes: Uint8Array, values: Map<string, number>) {
  const box = values.get('dataWindow');
  if (box === undefined) throw new Error('The OpenEXR picture has no data window');
  return {
    width: i32le(bytes, box + 8) - i32le(bytes, box) + 1,
    height: i32le(bytes, box + 12) - i32le(bytes, box + 4) + 1,
  };
}

/** Whether every block of scan lines that the offset table names lies inside the file. */
function blocksAreWhole(bytes: Uint8Array, header: ReturnType<typeof readHeader>): boolean {
  if (u32le(bytes, 4) & TILED) return true;
  const compression = header.values.get('compression');
  const lines = compression === undefined ? undefined : BLOCK_LINES[bytes[compression]];
  if (lines === undefined) return false;
  const blocks = Math.ceil(dataWindow(bytes, header.values).height / lines);
  if (header.end + 8 * blocks > bytes.length) return false;
  for (let i = 0; i < blocks; i++) {
    const entry = header.end + 8 * i;
    const offset = u32le(bytes, entry) + u32le(bytes, entry + 4) * 2 ** 32;
    if (offset + 8 > bytes.length || offset + 8 + u32le(bytes, offset + 4) > bytes.length) {
      return false;
    }
  }
  return true;
}

export const exr: PictureFormat = {
  name: 'OpenEXR',
  accepts: (bytes) => startsWith(bytes, [0x76, 0x2f, 0x31, 0x01]),
  declaredSize: (bytes) => dataWindow(bytes, readHeader(bytes).values),
  decode(bytes): DecodedPicture {
    if (!blocksAreWhole(bytes, readHeader(bytes)))
      throw new Error('The OpenEXR picture is cut short');
    const { width, height, data, format } = parseExr(ownArrayBuffer(bytes), FLOAT);
    const channels = format === RED_FORMAT ? 1 : 4;
    if (data.length < width * height * channels) {
      throw new Error('The OpenEXR decoder gave too few values');
    }
    return {
      width,
      height,
      pixel(column, row) {
        // parse-exr hands the rows over bottom-up.
        const i = ((height - 1 - row) * width + column) * channels;
        if (channels === 1) {
          const grey = unitTo8(data[i]);
          return pixelWord(grey, grey, grey, 255);
        }
        return pixelWord(
          unitTo8(data[i]),
          unitTo8(data[i + 1]),
          unitTo8(data[i + 2]),
          unitTo8(data[i + 3]),
        );
      },
    };
  },
};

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
export const BLOCK_LINES = [1, 1, 1, 16, 32, 16, 32, 32, 32, 256];
export const TILED = 0x200;

/** The bytes parse-exr reads for a value of each type, whatever size the attribute declares. */
const TYPE_SIZES: Record<string, number> = {
  chromaticities: 32,
  compression: 1,
  box2i: 16,
  envmap: 1,
  tiledesc: 9,
  lineOrder: 1,
  float: 4,
  v2f: 8,
  v3f: 12,
  int: 4,
  rational: 8,
  timecode: 8,
};
const MOST_CHANNELS = 64;

/**
 * Where each attribute's value starts, and where the header ends. The header runs name, NUL,
 * type, NUL, size, value, up to an empty name. parse-exr reads a name that runs past the end of
 * the file forever, so its reading must stay in step with the declared sizes: every value of a
 * fixed type exactly its size, the channel list ending where its size says.
 */
export function readHeader(bytes: Uint8Array) {
  const text = (from: number) => {
    const end = bytes.indexOf(0, from);
    if (end < 0) throw new Error('The OpenEXR picture ends inside its header');
    return { value: String.fromCharCode(...bytes.subarray(from, end)), next: end + 1 };
  };
  const values = new Map<string, number>();
  let channels = 0;
  let at = 8;
  for (;;) {
    const name = text(at);
    if (name.value === '') return { values, channels, end: name.next };
    const type = text(name.next);
    const size = u32le(bytes, type.next);
    const value = type.next + 4;
    at = value + size;
    if (at > bytes.length) throw new Error(`The OpenEXR attribute ${name.value} runs past the end`);
    const fixed = TYPE_SIZES[type.value];
    if (fixed !== undefined && fixed !== size) {
      throw new Error(`The OpenEXR attribute ${name.value} of ${size} bytes is no ${type.value}`);
    }
    if (type.value === 'chlist') channels = channelList(bytes, value, size);
    if (name.value === 'dataWindow' && type.value !== 'box2i') {
      throw new Error('The OpenEXR data window is no box');
    }
    values.set(name.value, value);
  }
}

/**
 * The channel list, read as parse-exr reads it: a name, its pixel type and sampling, while less
 * than its last byte is read.
 */
function channelList(bytes: Uint8Array, from: number, size: number): number {
  const last = from + size - 1;
  let count = 0;
  let at = from;
  while (at < last) {
    const name = bytes.indexOf(0, at);
    if (name < 0 || name + 17 > last) throw new Error('The OpenEXR channel list runs past its end');
    if (u32le(bytes, name + 1) > 2)
      throw new Error('The OpenEXR picture has an unknown pixel type');
    // parse-exr reads every channel at full resolution; other sampling sends it round forever.
    if (u32le(bytes, name + 9) !== 1 || u32le(bytes, name + 13) !== 1) {
      throw new Error('The OpenEXR picture has a subsampled channel');
    }
    at = name + 17;
    count++;
  }
  if (at !== last) throw new Error('The OpenEXR channel list does not end where it says');
  return count;
}

// parse-exr gives four 32-bit floating values a pixel, and more while it reads the blocks: 41
// bytes a pixel measured (`npm run bench:memory`).
const BYTES_PER_PIXEL = 48;

function check(bytes: Uint8Array): number {
  if (u32le(bytes, 4) & TILED) throw new Error('Tiled OpenEXR pictures are not supported');
  const header = readHeader(bytes);
  if (header.channels < 1 || header.channels > MOST_CHANNELS) {
    throw new Error(`The OpenEXR picture declares ${header.channels} channels`);
  }
  if (!blocksAreWhole(bytes, header)) throw new Error('The OpenEXR picture is cut short');
  const { width, height } = dataWindow(bytes, header.values);
  return bytes.length + width * height * BYTES_PER_PIXEL;
}

export function dataWindow(bytes: Uint8Array, values: Map<string, number>) {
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
  check,
  decode(bytes): DecodedPicture {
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

import './latin1TextDecoder';

import { convertIndexedToRgb, decode, type DecodedPng } from 'fast-png';

import { type DecodedPicture, type PictureFormat, pixelWord, startsWith, u32be } from './picture';

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const IHDR = 0x49484452;
const IDAT = 0x49444154;
const IEND = 0x49454e44;
/** Samples a pixel for each colour type: grey, -, RGB, palette, grey and alpha, -, RGBA. */
const CHANNELS = [1, 0, 3, 1, 2, 0, 4];
const DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
// Deflate makes at most 1032 bytes of each one it reads; pixels past that are not in the file.
const MOST_INFLATION = 1032;

/**
 * Walks the chunks up to IEND, each inside the file, and gives what the decode takes: fast-png
 * inflates the rows into growing buffers, unfilters them into another, and a palette picture
 * becomes RGB or RGBA bytes on top: up to 23 bytes a pixel measured for RGBA, 5 for a palette
 * (`npm run bench:memory`).
 */
function check(bytes: Uint8Array): number {
  const width = u32be(bytes, 16);
  const height = u32be(bytes, 20);
  const depth = bytes[24];
  const colourType = bytes[25];
  if (!DEPTHS[colourType]?.includes(depth)) {
    throw new Error(`The PNG picture declares colour type ${colourType} at ${depth} bits`);
  }
  let at = SIGNATURE.length;
  let compressed = 0;
  for (;;) {
    const length = u32be(bytes, at);
    const type = u32be(bytes, at + 4);
    if (at + 12 + length > bytes.length) throw new Error('The PNG picture is cut short');
    if (type === IDAT) compressed += length;
    at += 12 + length;
    if (type === IEND) break;
  }
  const rowBytes = Math.ceil((width * CHANNELS[colourType] * depth) / 8);
  // Interlacing adds a filter byte to each row of each of its seven passes.
  const rows = height * (bytes[28] === 1 ? 2 : 1);
  const raw = rows * (1 + rowBytes);
  if (raw > compressed * MOST_INFLATION + 1024) {
    throw new Error(`The PNG picture holds too little data for ${width} by ${height} pixels`);
  }
  return 2 * bytes.length + 5 * raw + (colourType === 3 ? width * height * 8 : 0);
}

/** A decoded PNG of any colour type and bit depth as 8-bit RGBA words. */
function pngPicture(png: DecodedPng): DecodedPicture {
  const { width, height, depth, channels } = png;
  if (channels === 1 && png.palette) {
    // Palette entries are RGB, or RGBA when tRNS gave them alpha.
    const colours = convertIndexedToRgb(png);
    const size = colours.length / (width * height);
    return {
      width,
      height,
      pixel(column, row) {
        const i = (row * width + column) * size;
        return pixelWord(
          colours[i],
          colours[i + 1],
          colours[i + 2],
          size === 4 ? colours[i + 3] : 255,
        );
      },
    };
  }
  const { data, transparency } = png;
  const maximum = (1 << depth) - 1;
  // Below 8 bits only greyscale is left here: samples packed into bytes, each row padded to a byte.
  const rowBytes = Math.ceil((width * depth) / 8);
  const sample = (row: number, index: number): number => {
    if (depth >= 8) return data[row * width * channels + index];
    const bit = index * depth;
    return (data[row * rowBytes + (bit >> 3)] >> (8 - depth - (bit & 7))) & maximum;
  };
  const to8 = (value: number) =>
    depth === 16 ? value >> 8 : depth === 8 ? value : value * (255 / maximum);
  // Without an alpha channel, tRNS names the one colour that is fully transparent.
  const keyed = (values: number[]) =>
    transparency !== undefined &&
    transparency.length === values.length &&
    values.every((v, i) => v === transparency[i]);
  return {
    width,
    height,
    pixel(column, row) {
      const at = column * channels;
      switch (channels) {
        case 1: {
          const grey = sample(row, at);
          return pixelWord(to8(grey), to8(grey), to8(grey), keyed([grey]) ? 0 : 255);
        }
        case 2: {
          const grey = to8(sample(row, at));
          return pixelWord(grey, grey, grey, to8(sample(row, at + 1)));
        }
        case 3: {
          const rgb = [sample(row, at), sample(row, at + 1), sample(row, at + 2)];
          return pixelWord(to8(rgb[0]), to8(rgb[1]), to8(rgb[2]), keyed(rgb) ? 0 : 255);
        }
        default: {
          const [r, g, b, a] = [0, 1, 2, 3].map((c) => to8(sample(row, at + c)));
          return pixelWord(r, g, b, a);
        }
      }
    },
  };
}

export const png: PictureFormat = {
  name: 'PNG',
  accepts: (bytes) => startsWith(bytes, SIGNATURE),
  declaredSize(bytes) {
    if (u32be(bytes, 12) !== IHDR) throw new Error('The PNG picture does not start with IHDR');
    return { width: u32be(bytes, 16), height: u32be(bytes, 20) };
  },
  check,
  decode: (bytes) => pngPicture(decode(bytes)),
};

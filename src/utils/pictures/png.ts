import './latin1TextDecoder';

import { decode } from 'fast-png';
import { unzlibSync, zlibSync } from 'fflate';

import { concat, type PictureFormat, startsWith, u32be } from './picture';
import { pngPicture } from './pngPixels';

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const IHDR = 0x49484452;
const IDAT = 0x49444154;
const IEND = 0x49454e44;
const PLTE = 0x504c5445;
const TRNS = 0x74524e53;
/** Samples a pixel for each colour type: grey, -, RGB, palette, grey and alpha, -, RGBA. */
const CHANNELS = [1, 0, 3, 1, 2, 0, 4];
const DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
/** An IEND chunk, its checksum and all. */
const END = Uint8Array.of(0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82);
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
  let palettes = 0;
  // Browsers show a file that ends with its last whole chunk, IEND or not.
  while (at < bytes.length) {
    const length = u32be(bytes, at);
    const type = u32be(bytes, at + 4);
    if (at + 12 + length > bytes.length) throw new Error('The PNG picture is cut short');
    // libpng refuses a second header; fast-png would take its size over the first's.
    if (type === IHDR && at !== SIGNATURE.length) {
      throw new Error('The PNG picture has a second IHDR chunk');
    }
    // And a second palette, wherever it lies; fast-png would take the last.
    if (type === PLTE && palettes++ > 0) throw new Error('The PNG picture has a second PLTE chunk');
    if (type === IDAT) compressed += length;
    at += 12 + length;
    if (type === IEND) break;
  }
  const raw = rawSize(width, height, CHANNELS[colourType] * depth, bytes[28] === 1);
  if (raw > compressed * MOST_INFLATION + 1024) {
    throw new Error(`The PNG picture holds too little data for ${width} by ${height} pixels`);
  }
  return 2 * bytes.length + 5 * raw + (colourType === 3 ? width * height * 8 : 0);
}

/** Adam7's passes: the first column and row of each, and the steps between them. */
const PASSES = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** Each pass's size in pixels; a pass of no pixels has no rows in the data. */
function passes(width: number, height: number) {
  return PASSES.map(([x, y, dx, dy]) => ({
    x,
    y,
    dx,
    dy,
    width: Math.max(0, Math.ceil((width - x) / dx)),
    height: Math.max(0, Math.ceil((height - y) / dy)),
  })).filter((pass) => pass.width > 0 && pass.height > 0);
}

/** The inflated size of the rows, a filter byte in front of each, of every pass when interlaced. */
export function rawSize(width: number, height: number, bits: number, interlaced: boolean) {
  const rows = interlaced ? passes(width, height) : [{ width, height }];
  return rows.reduce(
    (sum, pass) => sum + pass.height * (1 + Math.ceil((pass.width * bits) / 8)),
    0,
  );
}

/** Undoes a row's filter in place, against the row above (zeros for a pass's first). */
function unfilter(type: number, row: Uint8Array, above: Uint8Array, step: number): void {
  const n = row.length;
  switch (type) {
    case 0:
      return;
    case 1:
      for (let i = step; i < n; i++) row[i] = (row[i] + row[i - step]) & 0xff;
      return;
    case 2:
      for (let i = 0; i < n; i++) row[i] = (row[i] + above[i]) & 0xff;
      return;
    case 3:
      for (let i = 0; i < n; i++) {
        const left = i >= step ? row[i - step] : 0;
        row[i] = (row[i] + ((left + above[i]) >> 1)) & 0xff;
      }
      return;
    case 4:
      for (let i = 0; i < n; i++) {
        const a = i >= step ? row[i - step] : 0;
        const b = above[i];
        const c = i >= step ? above[i - step] : 0;
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        row[i] = (row[i] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 0xff;
      }
      return;
    default:
      throw new Error(`The PNG picture filters a row by type ${type}, which PNG does not define`);
  }
}

/**
 * An interlaced PNG of 1, 2 or 4 bits a pixel made plain: fast-png unpacks such passes as if
 * every pixel took a byte, and fails. Its passes are unfiltered here into packed rows, stored
 * unfiltered in a file of their own.
 */
function deinterlaced(bytes: Uint8Array, width: number, height: number, bits: number): Uint8Array {
  const kept: Uint8Array[] = [];
  const data: Uint8Array[] = [];
  for (let at = SIGNATURE.length; ;) {
    const length = u32be(bytes, at);
    const type = u32be(bytes, at + 4);
    const chunk = bytes.subarray(at, at + 12 + length);
    if (type === IDAT) data.push(chunk.subarray(8, 8 + length));
    else if (type !== IEND) kept.push(chunk);
    at += 12 + length;
    if (type === IEND) break;
  }
  const inflated = unzlibSync(concat(data));
  const rowBytes = Math.ceil((width * bits) / 8);
  const plain = new Uint8Array(height * (1 + rowBytes));
  let p = 0;
  for (const pass of passes(width, height)) {
    const passBytes = Math.ceil((pass.width * bits) / 8);
    let above = new Uint8Array(passBytes);
    for (let r = 0; r < pass.height; r++) {
      if (p + 1 + passBytes > inflated.length) {
        throw new Error(`The PNG picture holds too little data for ${width} by ${height} pixels`);
      }
      const row = inflated.slice(p + 1, p + 1 + passBytes);
      unfilter(inflated[p], row, above, 1);
      p += 1 + passBytes;
      above = row;
      const y = pass.y + r * pass.dy;
      for (let c = 0; c < pass.width; c++) {
        const value = (row[(c * bits) >> 3] >> (8 - bits - ((c * bits) & 7))) & ((1 << bits) - 1);
        const x = pass.x + c * pass.dx;
        const bit = x * bits;
        plain[y * (1 + rowBytes) + 1 + (bit >> 3)] |= value << (8 - bits - (bit & 7));
      }
    }
  }
  const header = Uint8Array.from(kept[0]);
  header[8 + 12] = 0; // interlace method, in IHDR's data
  const idat = zlibSync(plain, { level: 1 });
  const chunk = new Uint8Array(12 + idat.length);
  chunk.set([
    idat.length >>> 24,
    (idat.length >>> 16) & 0xff,
    (idat.length >>> 8) & 0xff,
    idat.length & 0xff,
  ]);
  chunk.set([0x49, 0x44, 0x41, 0x54], 4);
  chunk.set(idat, 8);
  // fast-png checks no CRC unless asked: the two rewritten chunks keep stale ones.
  return concat([bytes.subarray(0, SIGNATURE.length), header, ...kept.slice(1), chunk, END]);
}

/**
 * The file without a palette or transparency chunk where libpng ignores one: after the data, or
 * transparency before a palette picture's palette. fast-png would take them. A file that ends
 * with its last chunk but no IEND gets one: libpng never reads that far, fast-png fails.
 */
function inOrder(bytes: Uint8Array): Uint8Array {
  const palette = bytes[25] === 3;
  const dropped: [number, number][] = [];
  let data = false;
  let plte = false;
  let ended = false;
  for (let at = SIGNATURE.length; at + 12 <= bytes.length;) {
    const length = u32be(bytes, at);
    const type = u32be(bytes, at + 4);
    const end = at + 12 + length;
    if (type === IDAT) data = true;
    if (type === PLTE && !data) plte = true;
    if ((type === PLTE || type === TRNS) && data) dropped.push([at, end]);
    else if (type === TRNS && palette && !plte) dropped.push([at, end]);
    if (type === IEND) {
      ended = true;
      break;
    }
    at = end;
  }
  if (dropped.length === 0 && ended) return bytes;
  const parts: Uint8Array[] = [];
  let from = 0;
  for (const [start, end] of dropped) {
    parts.push(bytes.subarray(from, start));
    from = end;
  }
  parts.push(bytes.subarray(from));
  if (!ended) parts.push(END);
  return concat(parts);
}

export const png: PictureFormat = {
  name: 'PNG',
  accepts: (bytes) => startsWith(bytes, SIGNATURE),
  declaredSize(bytes) {
    if (u32be(bytes, 12) !== IHDR) throw new Error('The PNG picture does not start with IHDR');
    return { width: u32be(bytes, 16), height: u32be(bytes, 20) };
  },
  check,
  decode(file) {
    const bytes = inOrder(file);
    const width = u32be(bytes, 16);
    const height = u32be(bytes, 20);
    const bits = CHANNELS[bytes[25]] * bytes[24];
    const interlaced = bytes[28] === 1;
    return pngPicture(
      decode(interlaced && bits < 8 ? deinterlaced(bytes, width, height, bits) : bytes),
    );
  },
};

/**
 * Rows 0 and 1 of a lossless WebP bitstream: its transforms and their sub-images read whole (they
 * come first and are small), then the entropy-coded image only up to the end of row 1, then the
 * transforms undone over those two rows alone. Every step is done as image-in-browser, the full
 * decode, does it, so the word is the one the full decode gives; whatever it would take another
 * way (a stream that runs out, a code it does not build) is left to it.
 */

import { finish } from '../picture';
import {
  ALPHABETS,
  Bits,
  type Code,
  NotForUs,
  readCode,
  STEP,
  type Steps,
  subSample,
} from './vp8lBits';
import { add, type Transform, undo } from './vp8lTransforms';

/** The prefix codes of an image and, for the main one, the map of which applies where. */
interface Codes {
  groups: Code[][];
  map: Uint32Array | undefined;
  mapBits: number;
  mapWidth: number;
  cacheBits: number;
}

function* readCodes(bits: Bits, width: number, height: number, main: boolean): Steps<Codes> {
  let cacheBits = 0;
  if (bits.read(1)) {
    cacheBits = bits.read(4);
    if (!(cacheBits >= 1 && cacheBits <= 11)) throw new NotForUs();
  }
  let map: Uint32Array | undefined;
  let mapBits = 0;
  let mapWidth = 0;
  let groupCount = 1;
  if (main && bits.read(1)) {
    mapBits = bits.read(3) + 2;
    mapWidth = subSample(width, mapBits);
    const mapHeight = subSample(height, mapBits);
    map = yield* subImage(bits, mapWidth, mapHeight);
    for (let i = 0; i < map.length; i++) {
      map[i] = (map[i] >>> 8) & 0xffff;
      if (map[i] >= groupCount) groupCount = map[i] + 1;
    }
    // The full decode renumbers the groups of such a map its own way.
    if (groupCount > 1000 || groupCount > width * height) throw new NotForUs();
  }
  const groups: Code[][] = [];
  for (let g = 0; g < groupCount; g++) {
    if (g % 8 === 7) yield;
    groups.push(
      ALPHABETS.map((size, j) =>
        readCode(bits, j === 0 && cacheBits > 0 ? size + (1 << cacheBits) : size),
      ),
    );
  }
  return { groups, map, mapBits, mapWidth, cacheBits };
}

/** A sub-image of a transform or the code map: decoded whole. */
function* subImage(bits: Bits, width: number, height: number): Steps<Uint32Array> {
  const codes = yield* readCodes(bits, width, height, false);
  return yield* pixels(bits, width, width * height, width * height, codes);
}

/** The pixels of an entropy-coded image of `total` pixels up to `until`, as ARGB words. */
function* pixels(
  bits: Bits,
  width: number,
  total: number,
  until: number,
  codes: Codes,
): Steps<Uint32Array> {
  const out = new Uint32Array(until);
  const { groups, map, mapBits, mapWidth, cacheBits } = codes;
  const cache = cacheBits > 0 ? new Uint32Array(1 << cacheBits) : undefined;
  const shift = 32 - cacheBits;
  // As the full decode hashes: in floating point, whose rounding it keeps.
  const remember = (argb: number) => {
    cache![((argb * 0x1e35a7bd) & 0xffffffff) >>> shift] = argb;
  };
  const cacheLimit = 280 + (cache ? 1 << cacheBits : 0);
  let at = 0;
  let column = 0;
  let row = 0;
  let step = at + STEP;
  while (at < until) {
    if (at >= step) {
      step = at + STEP;
      yield;
    }
    const group = groups[map ? map[(row >> mapBits) * mapWidth + (column >> mapBits)] : 0];
    const green = group[0].read(bits);
    if (green < 256) {
      const red = group[1].read(bits);
      const blue = group[2].read(bits);
      const alpha = group[3].read(bits);
      out[at] = ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
      if (cache) remember(out[at]);
      at++;
      if (++column >= width) {
        column = 0;
        row++;
      }
    } else if (green < 280) {
      const length = prefixValue(bits, green - 256);
      const distance = planeDistance(width, prefixValue(bits, group[4].read(bits)));
      if (at < distance || total - at < length) throw new NotForUs();
      const end = Math.min(at + length, until);
      for (let i = at; i < end; i++) {
        out[i] = out[i - distance];
        if (cache) remember(out[i]);
      }
      at += length;
      column += length;
      while (column >= width) {
        column -= width;
        row++;
      }
    } else if (green < cacheLimit) {
      out[at] = cache![green - 280];
      remember(out[at]);
      at++;
      if (++column >= width) {
        column = 0;
        row++;
      }
    } else {
      throw new NotForUs();
    }
  }
  return out;
}

function prefixValue(bits: Bits, symbol: number): number {
  if (symbol < 4) return symbol + 1;
  const extra = (symbol - 2) >>> 1;
  return ((2 + (symbol & 1)) << extra) + bits.read(extra) + 1;
}

// The nearest 120 places, each as its row above (high nibble) and 8 less its column to the left.
const PLANE = [
  0x18, 0x07, 0x17, 0x19, 0x28, 0x06, 0x27, 0x29, 0x16, 0x1a, 0x26, 0x2a, 0x38, 0x05, 0x37, 0x39,
  0x15, 0x1b, 0x36, 0x3a, 0x25, 0x2b, 0x48, 0x04, 0x47, 0x49, 0x14, 0x1c, 0x35, 0x3b, 0x46, 0x4a,
  0x24, 0x2c, 0x58, 0x45, 0x4b, 0x34, 0x3c, 0x03, 0x57, 0x59, 0x13, 0x1d, 0x56, 0x5a, 0x23, 0x2d,
  0x44, 0x4c, 0x55, 0x5b, 0x33, 0x3d, 0x68, 0x02, 0x67, 0x69, 0x12, 0x1e, 0x66, 0x6a, 0x22, 0x2e,
  0x54, 0x5c, 0x43, 0x4d, 0x65, 0x6b, 0x32, 0x3e, 0x78, 0x01, 0x77, 0x79, 0x53, 0x5d, 0x11, 0x1f,
  0x64, 0x6c, 0x42, 0x4e, 0x76, 0x7a, 0x21, 0x2f, 0x75, 0x7b, 0x31, 0x3f, 0x63, 0x6d, 0x52, 0x5e,
  0x00, 0x74, 0x7c, 0x41, 0x4f, 0x10, 0x20, 0x62, 0x6e, 0x30, 0x73, 0x7d, 0x51, 0x5f, 0x40, 0x72,
  0x7e, 0x61, 0x6f, 0x50, 0x71, 0x7f, 0x60, 0x70,
];

function planeDistance(width: number, code: number): number {
  if (code > 120) return code - 120;
  const place = PLANE[code - 1];
  const distance = (place >> 4) * width + 8 - (place & 0xf);
  return distance >= 1 ? distance : 1;
}

/**
 * Rows 0 and 1 of the lossless bitstream in `bytes` from `start` (its signature byte) to `end`,
 * as ARGB words, and the picture's width. Throws OutOfData when the bytes end before them,
 * NotForUs when the full decode must tell.
 */
export function* losslessRows(
  bytes: Uint8Array,
  start: number,
  end: number,
): Steps<{ width: number; rows: Uint32Array }> {
  const bits = new Bits(bytes, start, end);
  if (bits.read(8) !== 0x2f) throw new NotForUs();
  const width = bits.read(14) + 1;
  const height = bits.read(14) + 1;
  bits.read(1);
  if (bits.read(3) !== 0) throw new NotForUs();
  if (width < 2 || height < 2) throw new NotForUs();
  return { width, rows: yield* imageRows(bits, width, height) };
}

/**
 * Rows 0 and 1 of a lossy WebP's alpha plane kept as a lossless image: the bitstream without its
 * header, of the frame's size, whose green channel is the (filtered) alpha.
 */
export function* alphaRows(
  bytes: Uint8Array,
  start: number,
  end: number,
  width: number,
  height: number,
): Steps<Uint32Array> {
  if (width < 2 || height < 2) throw new NotForUs();
  return yield* imageRows(new Bits(bytes, start, end), width, height);
}

/** The transforms, their sub-images and the entropy-coded image's rows 0 and 1, undone. */
function* imageRows(bits: Bits, width: number, height: number): Steps<Uint32Array> {
  const transforms: Transform[] = [];
  let codedWidth = width;
  let seen = 0;
  while (bits.read(1)) {
    const type = bits.read(2);
    if (seen & (1 << type)) throw new NotForUs();
    seen |= 1 << type;
    const transform: Transform = { type, width: codedWidth, bits: 0, data: new Uint32Array(0) };
    if (type === 0 || type === 1) {
      transform.bits = bits.read(3) + 2;
      const tiles = subSample(codedWidth, transform.bits);
      transform.data = yield* subImage(bits, tiles, subSample(height, transform.bits));
    } else if (type === 3) {
      const colours = bits.read(8) + 1;
      transform.bits = colours > 16 ? 0 : colours > 4 ? 1 : colours > 2 ? 2 : 3;
      const table = yield* subImage(bits, colours, 1);
      // Each entry is the difference from the one before; entries past the table are 0.
      const map = new Uint32Array(1 << (8 >>> transform.bits));
      map[0] = table[0];
      for (let i = 1; i < colours; i++) map[i] = add(table[i], map[i - 1]);
      transform.data = map;
      codedWidth = subSample(codedWidth, transform.bits);
    }
    transforms.push(transform);
  }
  const codes = yield* readCodes(bits, codedWidth, height, true);
  let rows = yield* pixels(bits, codedWidth, codedWidth * height, 2 * codedWidth, codes);
  for (let i = transforms.length - 1; i >= 0; i--) rows = undo(transforms[i], rows);
  return rows;
}

/** losslessRows in one go. */
export function losslessRowsAtOnce(bytes: Uint8Array, start: number, end: number) {
  return finish(losslessRows(bytes, start, end));
}

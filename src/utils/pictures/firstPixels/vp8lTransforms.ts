/** The lossless WebP transforms undone over rows 0 and 1 alone, as the full decode undoes them. */

import { subSample } from './vp8lBits';

/**
 * What `bits` and `data` hold depends on `type`: for 0 and 1 the tile size as a power of two and
 * one word per tile, for 3 the number of pixels packed in one as a power of two and the palette.
 * Type 2 uses neither.
 */
export interface Transform {
  type: number;
  /** The width of the image the transform gives back. */
  width: number;
  bits: number;
  data: Uint32Array;
}

/** Per channel, modulo 256. */
export function add(a: number, b: number): number {
  // Two channels are added at a time, so that a carry falls into the empty byte between them and
  // is masked off: 0xff + 0x02 gives 0x01 without touching its neighbour.
  const alphaGreen = ((a & 0xff00ff00) + (b & 0xff00ff00)) & 0xff00ff00;
  const redBlue = ((a & 0x00ff00ff) + (b & 0x00ff00ff)) & 0x00ff00ff;
  return (alphaGreen | redBlue) >>> 0;
}

/**
 * Halves the differing bits and adds the shared ones, rounding down in each channel: 5 and 8 give
 * 6. The 0xfe mask keeps a channel's lowest bit from sliding into the channel below.
 */
const average = (a: number, b: number) => ((((a ^ b) & 0xfefefefe) >>> 1) + (a & b)) >>> 0;
const clip = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);
const channel = (c: number, shift: number) => (c >>> shift) & 0xff;

/**
 * Compares how far left and top each lie from the top-left pixel, summed over the channels. With
 * left 10, top 50 and top-left 12 in one channel, the sum gets 2 - 38 = -36, which favours top; a
 * tie gives top as well.
 */
function select(top: number, left: number, topLeft: number): number {
  let sum = 0;
  for (const s of [24, 16, 8, 0]) {
    sum +=
      Math.abs(channel(left, s) - channel(topLeft, s)) -
      Math.abs(channel(top, s) - channel(topLeft, s));
  }
  return sum <= 0 ? top : left;
}

function clampedFull(a: number, b: number, c: number): number {
  let out = 0;
  for (const s of [24, 16, 8, 0]) out |= clip(channel(a, s) + channel(b, s) - channel(c, s)) << s;
  return out >>> 0;
}

function clampedHalf(a: number, b: number, c: number): number {
  // Half the distance from `c` is added to the mean, rounded towards zero: a mean of 10 with `c`
  // 13 gives 10 - 1 = 9, where an arithmetic shift would give 8.
  const mean = average(a, b);
  let out = 0;
  for (const s of [24, 16, 8, 0]) {
    const m = channel(mean, s);
    out |= clip(m + Math.trunc((m - channel(c, s)) / 2)) << s;
  }
  return out >>> 0;
}

/** The prediction of each mode from the pixel to the left and the row above at `top`. */
function predict(mode: number, p: Uint32Array, left: number, top: number): number {
  // In the last column `top + 1` is the first pixel of row 1, not of row 0. It is already undone
  // by then, as `undo` does column 0 before the others. Modes 0, 14 and 15 fall to the default,
  // opaque black.
  switch (mode) {
    case 1:
      return left;
    case 2:
      return p[top];
    case 3:
      return p[top + 1];
    case 4:
      return p[top - 1];
    case 5:
      return average(average(left, p[top + 1]), p[top]);
    case 6:
      return average(left, p[top - 1]);
    case 7:
      return average(left, p[top]);
    case 8:
      return average(p[top - 1], p[top]);
    case 9:
      return average(p[top], p[top + 1]);
    case 10:
      return average(average(left, p[top - 1]), average(p[top], p[top + 1]));
    case 11:
      return select(p[top], left, p[top - 1]);
    case 12:
      return clampedFull(left, p[top], p[top - 1]);
    case 13:
      return clampedHalf(left, p[top], p[top - 1]);
    default:
      return 0xff000000;
  }
}

const toInt8 = (v: number) => (v << 24) >> 24;
/**
 * Both factors are signed bytes and the product is in 32nds: multiplier 0x20 with colour 0xf0 is
 * 32 * -16 >> 5 = -16.
 */
const delta = (multiplier: number, colour: number) => (toInt8(multiplier) * toInt8(colour)) >> 5;

/** Two rows of the transform's width, the transform undone. */
export function undo(t: Transform, rows: Uint32Array): Uint32Array {
  // Types 0 to 2 change `rows` in place and return it; the palette returns a new array, as its
  // rows grow wider. The caller must go on with the returned array, and undo the last transform
  // read first.
  const width = t.width;
  switch (t.type) {
    case 0: {
      // The borders ignore the tile modes: the first pixel is predicted as opaque black, the rest
      // of row 0 from the left, and the first of row 1 from above. Each sum needs its neighbour
      // already undone, hence the order from left to right.
      rows[0] = add(rows[0], 0xff000000);
      for (let x = 1; x < width; x++) rows[x] = add(rows[x], rows[x - 1]);
      rows[width] = add(rows[width], rows[0]);
      const mask = (1 << t.bits) - 1;
      let mode = 0;
      for (let x = 1; x < width; x++) {
        // Tiles are at least 4 rows high, so row 1 lies in the first row of tiles. Column 0 is
        // skipped, so the first tile's mode is loaded at x = 1.
        if (x === 1 || (x & mask) === 0) mode = (t.data[x >> t.bits] >>> 8) & 0xf;
        const at = width + x;
        rows[at] = add(rows[at], predict(mode, rows, rows[at - 1], at - width));
      }
      return rows;
    }
    case 1: {
      for (let i = 0; i < 2 * width; i++) {
        const code = t.data[(i % width) >> t.bits];
        const argb = rows[i];
        const green = channel(argb, 8);
        // Red comes first because blue's second delta takes the red already undone, not the coded
        // one.
        const red = (channel(argb, 16) + delta(code & 0xff, green)) & 0xff;
        let blue = (argb & 0xff) + delta((code >>> 8) & 0xff, green);
        blue = (blue + delta((code >>> 16) & 0xff, red)) & 0xff;
        rows[i] = ((argb & 0xff00ff00) | (red << 16) | blue) >>> 0;
      }
      return rows;
    }
    case 2: {
      for (let i = 0; i < 2 * width; i++) {
        const argb = rows[i];
        const green = channel(argb, 8);
        rows[i] =
          ((argb & 0xff00ff00) | (((argb & 0x00ff00ff) + ((green << 16) | green)) & 0x00ff00ff)) >>>
          0;
      }
      return rows;
    }
    default: {
      const packedWidth = subSample(width, t.bits);
      const out = new Uint32Array(2 * width);
      const perPixel = 8 >>> t.bits;
      const mask = (1 << perPixel) - 1;
      for (let y = 0; y < 2; y++) {
        for (let x = 0; x < width; x++) {
          const packed = (rows[y * packedWidth + (x >> t.bits)] >>> 8) & 0xff;
          // The leftmost pixel sits in the lowest bits. With `bits` 2, x = 5 reads packed pixel 1,
          // shifted by 2 and masked with 3. The index cannot pass the end of the palette, which is
          // allocated with one entry for each value of the mask.
          const index = (packed >>> ((x & ((1 << t.bits) - 1)) * perPixel)) & mask;
          out[y * width + x] = t.data[index];
        }
      }
      return out;
    }
  }
}

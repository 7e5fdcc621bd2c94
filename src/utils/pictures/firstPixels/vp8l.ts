/**
 * Rows 0 and 1 of a lossless WebP bitstream: its transforms and their sub-images read whole (they
 * come first and are small), then the entropy-coded image only up to the end of row 1, then the
 * transforms undone over those two rows alone. Every step is done as image-in-browser, the full
 * decode, does it, so the word is the one the full decode gives; whatever it would take another
 * way (a stream that runs out, a code it does not build) is left to it.
 */

/** Steps of work between which a reader may give the thread back. */
type Steps<T> = Generator<void, T, void>;
/** Pixels decoded between two looks at whether to give the thread back. */
const STEP = 256;

/** The bits ran out before the rows did: with more of the file, they may not. */
export class OutOfData extends Error {}
/** Something the full decode reads its own way, or refuses: it is asked instead. */
export class NotForUs extends Error {}

class Bits {
  at = 0;
  constructor(
    private readonly data: Uint8Array,
    private readonly start: number,
    private readonly end: number,
  ) {}
  /** The next 25 bits or more, not consumed; past the end they are zeros. */
  peek(): number {
    const i = this.start + (this.at >>> 3);
    const d = this.data;
    const word = (d[i] | (d[i + 1] << 8) | (d[i + 2] << 16) | (d[i + 3] << 24)) >>> 0;
    return word >>> (this.at & 7);
  }
  read(count: number): number {
    const value = count === 0 ? 0 : this.peek() & ((1 << count) - 1);
    this.skip(count);
    return value;
  }
  skip(count: number): void {
    this.at += count;
    if (this.start * 8 + this.at > this.end * 8) throw new OutOfData();
  }
}

const ROOT = 8;
const MAX_LENGTH = 15;

/** A canonical prefix code as the decoder builds it: complete, or of one symbol read in 0 bits. */
class Code {
  private readonly table = new Int32Array(1 << ROOT).fill(-1);
  private readonly counts = new Int32Array(MAX_LENGTH + 1);
  private readonly sorted: Int32Array;
  /** The symbol of a code of one, which takes no bits. */
  readonly only: number;

  constructor(lengths: ArrayLike<number>, size: number) {
    const counts = this.counts;
    let symbols = 0;
    for (let s = 0; s < size; s++) {
      if (lengths[s] > 0) {
        counts[lengths[s]]++;
        symbols++;
      }
    }
    if (symbols === 0) throw new NotForUs();
    this.sorted = new Int32Array(symbols);
    const offsets = new Int32Array(MAX_LENGTH + 2);
    for (let len = 1; len <= MAX_LENGTH; len++) offsets[len + 1] = offsets[len] + counts[len];
    for (let s = 0; s < size; s++) if (lengths[s] > 0) this.sorted[offsets[lengths[s]]++] = s;
    this.only = symbols === 1 ? this.sorted[0] : -1;
    if (symbols === 1) return;
    let open = 1;
    for (let len = 1; len <= MAX_LENGTH; len++) {
      open = 2 * open - counts[len];
      if (open < 0) throw new NotForUs();
    }
    if (open !== 0) throw new NotForUs();
    // Codes of up to ROOT bits in a table by their bits as they arrive, first bit lowest.
    let code = 0;
    let k = 0;
    for (let len = 1; len <= ROOT; len++, code <<= 1) {
      for (let n = 0; n < counts[len]; n++, code++) {
        let reversed = 0;
        for (let b = 0; b < len; b++) reversed |= ((code >> b) & 1) << (len - 1 - b);
        const entry = (this.sorted[k++] << 4) | len;
        for (let i = reversed; i < 1 << ROOT; i += 1 << len) this.table[i] = entry;
      }
    }
  }

  read(bits: Bits): number {
    if (this.only >= 0) return this.only;
    const peeked = bits.peek();
    const entry = this.table[peeked & ((1 << ROOT) - 1)];
    if (entry >= 0) {
      bits.skip(entry & 15);
      return entry >> 4;
    }
    // Longer codes, one bit at a time from the first.
    let code = 0;
    let first = 0;
    let index = 0;
    for (let len = 1; len <= MAX_LENGTH; len++) {
      code |= (peeked >>> (len - 1)) & 1;
      const count = this.counts[len];
      if (code - count < first) {
        bits.skip(len);
        return this.sorted[index + code - first];
      }
      index += count;
      first = (first + count) << 1;
      code <<= 1;
    }
    throw new NotForUs();
  }
}

const CODE_LENGTH_ORDER = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];
const ALPHABETS = [256 + 24, 256, 256, 256, 40];

function readCode(bits: Bits, size: number): Code {
  const lengths = new Int32Array(size);
  if (bits.read(1)) {
    const count = bits.read(1) + 1;
    const first = bits.read(bits.read(1) === 0 ? 1 : 8);
    if (first < size) lengths[first] = 1;
    if (count === 2) {
      const second = bits.read(8);
      if (second < size) lengths[second] = 1;
    }
    return new Code(lengths, size);
  }
  const lengthLengths = new Int32Array(19);
  const codes = bits.read(4) + 4;
  for (let i = 0; i < codes; i++) lengthLengths[CODE_LENGTH_ORDER[i]] = bits.read(3);
  const lengthCode = new Code(lengthLengths, 19);
  let most = size;
  if (bits.read(1)) {
    most = 2 + bits.read(2 + 2 * bits.read(3));
    if (most > size) throw new NotForUs();
  }
  let previous = 8;
  for (let symbol = 0; symbol < size && most-- > 0;) {
    const length = lengthCode.read(bits);
    if (length < 16) {
      lengths[symbol++] = length;
      if (length !== 0) previous = length;
      continue;
    }
    const slot = length - 16;
    let repeat = bits.read([2, 3, 7][slot]) + [3, 3, 11][slot];
    if (symbol + repeat > size) throw new NotForUs();
    const value = slot === 0 ? previous : 0;
    while (repeat-- > 0) lengths[symbol++] = value;
  }
  return new Code(lengths, size);
}

const subSample = (size: number, bits: number) => (size + (1 << bits) - 1) >>> bits;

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

interface Transform {
  type: number;
  /** The width of the image the transform gives back. */
  width: number;
  bits: number;
  data: Uint32Array;
}

/** Per channel, modulo 256. */
function add(a: number, b: number): number {
  const alphaGreen = ((a & 0xff00ff00) + (b & 0xff00ff00)) & 0xff00ff00;
  const redBlue = ((a & 0x00ff00ff) + (b & 0x00ff00ff)) & 0x00ff00ff;
  return (alphaGreen | redBlue) >>> 0;
}

const average = (a: number, b: number) => ((((a ^ b) & 0xfefefefe) >>> 1) + (a & b)) >>> 0;
const clip = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);
const channel = (c: number, shift: number) => (c >>> shift) & 0xff;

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
const delta = (multiplier: number, colour: number) => (toInt8(multiplier) * toInt8(colour)) >> 5;

/** Two rows of the transform's width, the transform undone. */
function undo(t: Transform, rows: Uint32Array): Uint32Array {
  const width = t.width;
  switch (t.type) {
    case 0: {
      rows[0] = add(rows[0], 0xff000000);
      for (let x = 1; x < width; x++) rows[x] = add(rows[x], rows[x - 1]);
      rows[width] = add(rows[width], rows[0]);
      const mask = (1 << t.bits) - 1;
      let mode = 0;
      for (let x = 1; x < width; x++) {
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
          const index = (packed >>> ((x & ((1 << t.bits) - 1)) * perPixel)) & mask;
          out[y * width + x] = t.data[index];
        }
      }
      return out;
    }
  }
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
  return { width, rows };
}

/** losslessRows in one go. */
export function losslessRowsAtOnce(bytes: Uint8Array, start: number, end: number) {
  const steps = losslessRows(bytes, start, end);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

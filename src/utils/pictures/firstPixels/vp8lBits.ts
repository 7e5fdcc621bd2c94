/** The bit reader and prefix codes of the lossless WebP bitstream, built as the full decode builds them. */

/** Steps of work between which a reader may give the thread back. */
export type Steps<T> = Generator<void, T, void>;
/** Pixels decoded between two looks at whether to give the thread back. */
export const STEP = 256;

/** The bits ran out before the rows did: with more of the file, they may not. */
export class OutOfData extends Error {}
/** Something the full decode reads its own way, or refuses: it is asked instead. */
export class NotForUs extends Error {}

export class Bits {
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
export class Code {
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
export const ALPHABETS = [256 + 24, 256, 256, 256, 40];

export function readCode(bits: Bits, size: number): Code {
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

export const subSample = (size: number, bits: number) => (size + (1 << bits) - 1) >>> bits;

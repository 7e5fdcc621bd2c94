const CLEAR = 256;
const END = 257;
const TABLE = 4096;
const prefix = new Int32Array(TABLE);
const suffix = new Uint8Array(TABLE);
const head = new Uint8Array(TABLE);
const length = new Int32Array(TABLE);
for (let i = 0; i < 256; i++) {
  prefix[i] = -1;
  suffix[i] = i;
  head[i] = i;
  length[i] = 1;
}

/**
 * TIFF's LZW, codes most significant bit first, widening one code early, as utif2 calls it: the
 * strip's bytes from `from`, into `target` from `at`. Gives where its output ends; stops at the
 * end of the target, and fails on a code the table does not hold.
 */
export function decodeLzw(
  data: Uint8Array,
  from: number,
  count: number,
  target: Uint8Array,
  at: number,
): number {
  const end = (from + count) * 8;
  let bit = from * 8;
  let width = 9;
  let next = END + 1;
  let previous = -1;
  let out = at;
  const size = target.length;
  while (bit + width <= end && out < size) {
    // The code's bits from a window of three bytes: a phone's interpreter is slow bit by bit.
    const byte = bit >> 3;
    const window = (data[byte] << 16) | (data[byte + 1] << 8) | data[byte + 2];
    const code = (window >>> (24 - (bit & 7) - width)) & ((1 << width) - 1);
    bit += width;
    if (code === CLEAR) {
      width = 9;
      next = END + 1;
      previous = -1;
      continue;
    }
    if (code === END) break;
    const known = code < next && (code < CLEAR || code > END);
    if (previous < 0) {
      if (code >= CLEAR) throw new Error('The TIFF picture has a broken LZW stream');
      if (out < size) target[out] = code;
      out++;
      previous = code;
      continue;
    }
    if (!known && code !== next) throw new Error('The TIFF picture has a broken LZW stream');
    if (next < TABLE) {
      prefix[next] = previous;
      suffix[next] = known ? head[code] : head[previous];
      head[next] = head[previous];
      length[next] = length[previous] + 1;
      next++;
    }
    // The string of the code, from its last byte back to its first.
    const written = length[code];
    for (let i = written - 1, c = code; i >= 0; i--, c = prefix[c]) {
      if (out + i < size) target[out + i] = suffix[c];
    }
    out += written;
    if (next + 1 === 1 << width && width < 12) width++;
    previous = code;
  }
  return out;
}

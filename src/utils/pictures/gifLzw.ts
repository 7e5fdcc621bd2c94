/** How a frame's LZW data stopped giving indices. */
export type LzwEnd = 'full' | 'end code' | 'data ends';

export interface LzwIndices {
  indices: Uint8Array;
  /** How many of them the data gave; the rest stay 0. */
  produced: number;
  end: LzwEnd;
}

const MAX_CODES = 4096;

/**
 * A GIF frame's colour indices from its LZW data at `from` (the minimum code size, then the
 * sub-blocks), at most `count` of them. The work is bounded by the output and the bytes: every
 * code read either adds an index or clears the table, and each table entry's prefix is an earlier
 * entry, so no chain can loop. Throws on a code size or a code no encoder can write.
 */
export function lzwIndices(bytes: Uint8Array, from: number, count: number): LzwIndices {
  const indices = new Uint8Array(count);
  let p = from;
  if (p >= bytes.length) return { indices, produced: 0, end: 'data ends' };
  const minimum = bytes[p++];
  // Indices are bytes: a larger size names colours no palette has.
  if (minimum < 1 || minimum > 8) {
    throw new Error(`The GIF picture gives an LZW code size of ${minimum}, outside 1 to 8`);
  }
  const clear = 1 << minimum;
  const end = clear + 1;
  const prefix = new Int16Array(MAX_CODES);
  const suffix = new Uint8Array(MAX_CODES);
  const first = new Uint8Array(MAX_CODES);
  const length = new Uint16Array(MAX_CODES);
  for (let i = 0; i < clear; i++) {
    suffix[i] = i;
    first[i] = i;
    length[i] = 1;
  }
  let next = end + 1;
  let size = minimum + 1;
  let bits = 0;
  let held = 0;
  let left = 0;
  let blocksOver = false;
  let previous = -1;
  let produced = 0;
  const result = (how: LzwEnd): LzwIndices => ({ indices, produced, end: how });
  while (produced < count) {
    while (held < size && !blocksOver) {
      if (left === 0) {
        if (p >= bytes.length) return result('data ends');
        left = bytes[p++];
        if (left === 0) {
          blocksOver = true;
          break;
        }
        continue;
      }
      if (p >= bytes.length) return result('data ends');
      bits |= bytes[p++] << held;
      held += 8;
      left--;
    }
    if (held < size) return result('data ends');
    const code = bits & ((1 << size) - 1);
    bits >>>= size;
    held -= size;
    if (code === clear) {
      next = end + 1;
      size = minimum + 1;
      previous = -1;
      continue;
    }
    if (code === end) return result('end code');
    let entry: number;
    if (code < next) {
      entry = code;
    } else if (code === next && previous >= 0) {
      entry = -1;
    } else {
      throw new Error(`The GIF picture's LZW data holds code ${code}, which it has not defined`);
    }
    // The entry's indices, or for a code not yet in the table the previous one's and its first.
    const source = entry >= 0 ? entry : previous;
    const n = length[source];
    const room = count - produced;
    let chase = source;
    let at = produced + n - 1;
    // Written back to front along the prefixes; what falls past the end is dropped.
    for (let i = n - 1; i >= 0; i--, at--) {
      if (i < room) indices[at] = suffix[chase];
      chase = prefix[chase];
    }
    const head = first[source];
    produced += Math.min(n, room);
    if (entry < 0 && produced < count) indices[produced++] = head;
    if (previous >= 0 && next < MAX_CODES) {
      prefix[next] = previous;
      suffix[next] = head;
      first[next] = first[previous];
      length[next] = length[previous] + 1;
      next++;
      if (next === 1 << size && size < 12) size++;
    }
    previous = entry >= 0 ? entry : next - 1;
  }
  return result('full');
}

// Deterministic mutants of a picture file: the same file always gives the same list, so a fault
// found once is found again, and a fixed seed names each one.

/** One way to spoil a file, plain data so that it crosses to a worker process as JSON. */
export type Mutation =
  | { kind: 'cut'; at: number }
  | { kind: 'flip'; at: number[]; xor: number[] }
  | { kind: 'field'; at: number; size: 2 | 4; value: number; big: boolean }
  | { kind: 'replace'; label: string; start: number; end: number; insert: number[] };

/** The values a hostile header puts in a size, count or offset. */
export const FIELD_VALUES = [0, 1, 65535, 2 ** 31 - 1, 0xffffffff];

/** The header fields written at every even offset of the first bytes, where headers live. */
const HEADER_BYTES = 48;
const DEEP_FIELDS = 24;
const FLIPS = 32;
const CUTS = 10;

/** A small fast generator, seeded: mulberry32. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** A seed from a name, so each file has its own sequence. */
export function seedOf(name: string): number {
  let hash = 2166136261;
  for (let i = 0; i < name.length; i++) hash = Math.imul(hash ^ name.charCodeAt(i), 16777619);
  return hash >>> 0;
}

/** Every mutant of a file of the given length, the same on every run. */
export function mutationsOf(name: string, length: number, bigEndian: boolean): Mutation[] {
  const next = random(seedOf(name));
  const below = (n: number) => Math.floor(next() * n);
  const out: Mutation[] = [];
  const seen = new Set<string>();
  const field = (at: number, size: 2 | 4, value: number, big: boolean) => {
    if (at + size > length) return;
    // 0, 65535 as a short and 0xffffffff read the same either way round.
    const bytes = encode(size, value, big).join();
    const key = `${at}:${bytes}`;
    if (seen.has(key)) return;
    seen.add(key);
    out.push({ kind: 'field', at, size, value, big });
  };
  for (let at = 0; at < Math.min(length, HEADER_BYTES); at += 2) {
    for (const value of FIELD_VALUES) {
      field(at, 4, value, bigEndian);
      if (value <= 0xffff) field(at, 2, value, bigEndian);
    }
  }
  // Deeper tables: directories, frame headers, palettes.
  for (let i = 0; i < DEEP_FIELDS && length > HEADER_BYTES + 4; i++) {
    const at = HEADER_BYTES + 2 * below((length - HEADER_BYTES - 4) / 2);
    field(at, 4, FIELD_VALUES[below(FIELD_VALUES.length)], bigEndian);
  }
  for (let i = 0; i < FLIPS; i++) {
    const count = 1 + below(4);
    const at = Array.from({ length: count }, () => below(length));
    out.push({ kind: 'flip', at, xor: at.map(() => 1 + below(255)) });
  }
  for (let i = 0; i < CUTS; i++) out.push({ kind: 'cut', at: below(length) });
  return out;
}

function encode(size: 2 | 4, value: number, big: boolean): number[] {
  const bytes = Array.from({ length: size }, (_, i) => (value >>> (8 * i)) & 0xff);
  return big ? bytes.reverse() : bytes;
}

export function applyMutation(original: Uint8Array, mutation: Mutation): Uint8Array {
  if (mutation.kind === 'cut') return original.slice(0, mutation.at);
  if (mutation.kind === 'replace') {
    const out = new Uint8Array(
      original.length - (mutation.end - mutation.start) + mutation.insert.length,
    );
    out.set(original.subarray(0, mutation.start));
    out.set(mutation.insert, mutation.start);
    out.set(original.subarray(mutation.end), mutation.start + mutation.insert.length);
    return out;
  }
  const bytes = original.slice();
  if (mutation.kind === 'flip') {
    mutation.at.forEach((at, i) => (bytes[at] ^= mutation.xor[i]));
  } else {
    bytes.set(encode(mutation.size, mutation.value, mutation.big), mutation.at);
  }
  return bytes;
}

export function describeMutation(mutation: Mutation): string {
  switch (mutation.kind) {
    case 'cut':
      return `cut to ${mutation.at} bytes`;
    case 'replace':
      return `${mutation.label} at ${mutation.start}-${mutation.end}`;
    case 'flip':
      return `bytes ${mutation.at.join(',')} xor ${mutation.xor.join(',')}`;
    default:
      return `${mutation.size * 8}-bit ${mutation.big ? 'big' : 'little'}-endian ${mutation.value} at ${mutation.at}`;
  }
}

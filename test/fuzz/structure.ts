// Mutants that know the file's structure: its blocks (PNG chunks, JPEG segments and scans, RIFF
// chunks, GIF blocks, TIFF directory entries) cut at and about their edges, duplicated, removed,
// swapped, spliced with another file of the format, their fields set to values a type allows,
// bit flips inside their compressed data, and each format's own tricks. Seeded, so one seed
// names each mutant again.
import { FIELD_VALUES, type Mutation, random, seedOf } from './mutants';

/** A block of the file; `data` marks compressed or entropy-coded contents. */
export interface Block {
  /**
   * Offsets count from the start of the file, and `end` is the first byte after the block. Blocks
   * may overlap: compressed contents are listed beside the chunk that holds them.
   */
  start: number;
  end: number;
  data?: boolean;
  /** Where its size or count field lies, and how wide it is. */
  field?: { at: number; size: 2 | 4; big: boolean };
}

const u16 = (b: Uint8Array, at: number, big: boolean) =>
  big ? (b[at] << 8) | b[at + 1] : b[at] | (b[at + 1] << 8);
/**
 * The shift by 24 can set the sign bit, so `>>> 0` brings the result back to 0..4294967295: bytes
 * ff 00 00 00 read big-endian give 4278190080, not -16777216. A negative length would send the
 * block walks backwards.
 */
const u32 = (b: Uint8Array, at: number, big: boolean) =>
  (big
    ? (b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]
    : b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
/**
 * Past the end of the file the string comes out shorter, so a comparison with a format's name just
 * fails.
 */
const ascii = (b: Uint8Array, at: number, n: number) =>
  String.fromCharCode(...b.subarray(at, at + n));

function pngBlocks(b: Uint8Array): Block[] {
  const out: Block[] = [{ start: 0, end: 8 }];
  for (let at = 8; at + 12 <= b.length;) {
    const length = u32(b, at, true);
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of checksum. The IHDR at 8 has
    // length 13 and so ends at 33. The walk moves on by at least 12 each time, and stops at the
    // first chunk that overruns the file.
    const end = at + 12 + length;
    if (end > b.length) break;
    out.push({ start: at, end, field: { at, size: 4, big: true } });
    // The inner block leaves out length, type and checksum, so bit flips drawn from it land in the
    // compressed bytes alone.
    if (ascii(b, at + 4, 4) === 'IDAT') out.push({ start: at + 8, end: end - 4, data: true });
    at = end;
  }
  return out;
}

function jpegBlocks(b: Uint8Array): Block[] {
  const out: Block[] = [{ start: 0, end: 2 }];
  let at = 2;
  while (at + 4 <= b.length && b[at] === 0xff) {
    const marker = b[at + 1];
    if (marker === 0xd9) {
      out.push({ start: at, end: at + 2 });
      break;
    }
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 ends
    // at 20.
    const end = at + 2 + u16(b, at + 2, true);
    if (end > b.length) break;
    out.push({ start: at, end, field: { at: at + 2, size: 2, big: true } });
    at = end;
    // Only a start of scan (0xda) is followed by entropy-coded bytes that no length field covers;
    // their end has to be searched for.
    if (marker !== 0xda) continue;
    let stop = at;
    // Inside a scan, ff 00 is a stuffed data byte and ff d0 to ff d7 are restart markers, so
    // neither ends it. Any other byte after ff does, and the outer loop goes on from there, which
    // lets a progressive file's later scans be found too.
    while (
      stop + 1 < b.length &&
      !(b[stop] === 0xff && b[stop + 1] !== 0 && (b[stop + 1] < 0xd0 || b[stop + 1] > 0xd7))
    )
      stop++;
    out.push({ start: at, end: stop, data: true });
    at = stop;
  }
  return out;
}

function riffBlocks(b: Uint8Array): Block[] {
  const out: Block[] = [{ start: 0, end: 12, field: { at: 4, size: 4, big: false } }];
  for (let at = 12; at + 8 <= b.length;) {
    const size = u32(b, at + 4, false);
    // Chunks are padded to an even length and the size leaves the pad byte out: size 5 takes 8 + 5
    // + 1 = 14 bytes. The data block below stops before the pad.
    const end = at + 8 + size + (size & 1);
    if (end > b.length) break;
    out.push({ start: at, end, field: { at: at + 4, size: 4, big: false } });
    if (/^VP8/.test(ascii(b, at, 4))) out.push({ start: at + 8, end: at + 8 + size, data: true });
    at = end;
  }
  return out;
}

function gifBlocks(b: Uint8Array): Block[] {
  // The low three bits give the palette's size as a power of two, three bytes a colour: 0 means 2
  // colours, 3 << 1 = 6 bytes, and 7 means 256 colours, 3 << 8 = 768 bytes.
  const palette = b[10] & 0x80 ? 3 << ((b[10] & 7) + 1) : 0;
  const out: Block[] = [{ start: 0, end: 13 + palette, field: { at: 6, size: 2, big: false } }];
  // Each sub-block is a length byte and that many bytes; a zero length ends the chain. The result
  // is the offset just after that zero.
  const subBlocks = (from: number) => {
    let p = from;
    while (p < b.length && b[p] !== 0) p += b[p] + 1;
    return p + 1;
  };
  for (let at = 13 + palette; at < b.length;) {
    const kind = b[at];
    let end: number;
    if (kind === 0x21) end = subBlocks(at + 2);
    else if (kind === 0x2c) {
      const local = b[at + 9] & 0x80 ? 3 << ((b[at + 9] & 7) + 1) : 0;
      const data = at + 10 + local;
      end = subBlocks(data + 1);
      // The byte at `data` is the LZW minimum code size, so the sub-blocks start one later. The
      // two-byte field covers the first sub-block's length and the byte after it.
      out.push({ start: data + 1, end, data: true, field: { at: data + 1, size: 2, big: false } });
    } else end = at + 1;
    if (end > b.length) break;
    out.push({ start: at, end });
    at = end;
  }
  return out;
}

function tiffBlocks(b: Uint8Array): Block[] {
  const big = b[0] === 0x4d;
  const out: Block[] = [{ start: 0, end: 8, field: { at: 4, size: 4, big } }];
  const ifd = u32(b, 4, big);
  if (ifd + 2 > b.length) return out;
  const count = u16(b, ifd, big);
  // Entries of 12 bytes follow the two-byte count, so a directory at 8 has them at 10, 22 and so
  // on. The count comes from the file and may be too large, hence the bound on each entry. The
  // field at +4 is the entry's number of values.
  for (let i = 0; i < count && ifd + 2 + 12 * (i + 1) <= b.length; i++) {
    const at = ifd + 2 + 12 * i;
    out.push({ start: at, end: at + 12, field: { at: at + 4, size: 4, big } });
  }
  return out;
}

/** The file's blocks, for the formats whose layout is a list of them; none for the rest. */
export function blocksOf(b: Uint8Array): Block[] {
  if (b[0] === 0x89 && ascii(b, 1, 3) === 'PNG') return pngBlocks(b);
  if (b[0] === 0xff && b[1] === 0xd8) return jpegBlocks(b);
  if (ascii(b, 0, 4) === 'RIFF') return riffBlocks(b);
  if (ascii(b, 0, 3) === 'GIF') return gifBlocks(b);
  if (ascii(b, 0, 2) === 'II' || ascii(b, 0, 2) === 'MM') return tiffBlocks(b);
  return [];
}

/**
 * With `start` equal to `end` this inserts, and with an empty `insert` it removes. The bytes are a
 * plain array because the job travels to the worker as JSON.
 */
const replace = (label: string, start: number, end: number, insert: number[]): Mutation => ({
  kind: 'replace',
  label,
  start,
  end,
  insert,
});

/** Tricks each format's decoders must meet: injected markers, loops, overfull tables. */
function tricks(b: Uint8Array, blocks: Block[]): Mutation[] {
  const out: Mutation[] = [];
  if (b[0] === 0xff && b[1] === 0xd8) {
    // Skips the file's start marker and takes up to five segments after it. After a scan header,
    // the injected marker lands at the very start of the entropy-coded data.
    for (const block of blocks.filter((x) => !x.data).slice(1, 6)) {
      out.push(replace('restart marker injected', block.end, block.end, [0xff, 0xd0]));
      out.push(replace('end marker injected', block.end, block.end, [0xff, 0xd9]));
      out.push(replace('start marker injected', block.end, block.end, [0xff, 0xd8]));
    }
    // A Huffman table whose counts add up to more codes than 16 bits hold.
    const dht = blocks.find((x) => b[x.start + 1] === 0xc4);
    if (dht) {
      // The 16 counts, one for each code length, follow the marker, the length and the table's
      // class and id: 2 + 2 + 1 = 5 bytes. The segment keeps its size, and 255 codes of one bit
      // are claimed where two fit.
      const counts = Array.from({ length: 16 }, () => 255);
      out.push(replace('overfull Huffman table', dht.start + 5, dht.start + 21, counts));
    }
  }
  if (ascii(b, 0, 2) === 'II' || ascii(b, 0, 2) === 'MM') {
    const big = b[0] === 0x4d;
    const ifd = u32(b, 4, big);
    if (ifd + 2 <= b.length) {
      // The offset of the next directory follows the last entry: a directory at 8 with 3 entries
      // has it at 8 + 2 + 36 = 46. Writing the directory's own offset there, in the file's byte
      // order, makes a chain without an end.
      const next = ifd + 2 + 12 * u16(b, ifd, big);
      if (next + 4 <= b.length) {
        const self = big
          ? [ifd >>> 24, (ifd >>> 16) & 0xff, (ifd >>> 8) & 0xff, ifd & 0xff]
          : [ifd & 0xff, (ifd >>> 8) & 0xff, (ifd >>> 16) & 0xff, ifd >>> 24];
        out.push(replace('directory that names itself next', next, next + 4, self));
      }
    }
  }
  if (b[0] === 0x89 && ascii(b, 1, 3) === 'PNG') {
    const ihdr = blocks[1];
    if (ihdr) {
      const copy = Array.from(b.subarray(ihdr.start, ihdr.end));
      out.push(replace('second IHDR', ihdr.end, ihdr.end, copy));
    }
  }
  return out;
}

/**
 * The structure-aware mutants of one file, `count` of them at most, drawn with the seed. Donors
 * are other files of the same format, for splices.
 */
export function structuralMutations(
  name: string,
  b: Uint8Array,
  donors: readonly Uint8Array[],
  seed: number,
  count: number,
): Mutation[] {
  // Name and seed together fix the sequence. Every call of `below` uses up a draw, so adding,
  // dropping or reordering one changes the mutants that a known seed gives from there on.
  const next = random(seedOf(name) ^ seed);
  const below = (n: number) => Math.floor(next() * n);
  const blocks = blocksOf(b);
  if (blocks.length === 0) return [];
  const all: Mutation[] = [];
  for (const block of blocks) {
    for (const edge of [block.start, block.end]) {
      for (const d of [-1, 0, 1]) {
        // A cut at 0 would leave nothing and one at the full length would change nothing, so both
        // are left out.
        if (edge + d > 0 && edge + d < b.length) all.push({ kind: 'cut', at: edge + d });
      }
    }
    const bytes = Array.from(b.subarray(block.start, block.end));
    all.push(replace('block duplicated', block.end, block.end, bytes));
    all.push(replace('block removed', block.start, block.end, []));
    if (block.field) {
      const { at, size, big } = block.field;
      for (const value of FIELD_VALUES) all.push({ kind: 'field', at, size, value, big });
      const current = size === 2 ? u16(b, at, big) : u32(b, at, big);
      for (const d of [-1, 1]) {
        // A four-byte 0 less one wraps to 4294967295. In a two-byte field that result, like 65535
        // + 1, does not fit and is dropped.
        const value = (current + d) >>> 0;
        if (size === 4 || value <= 0xffff) all.push({ kind: 'field', at, size, value, big });
      }
    }
    if (block.data && block.end > block.start) {
      for (let i = 0; i < 4; i++) {
        const at = block.start + below(block.end - block.start);
        all.push({ kind: 'flip', at: [at], xor: [1 << below(8)] });
      }
    }
  }
  for (let i = 0; i + 1 < blocks.length; i++) {
    const [a, c] = [blocks[i], blocks[i + 1]];
    // Only blocks that touch can trade places without moving the bytes around them. A PNG's IDAT
    // chunk and the data block listed after it overlap, so that pair is passed over.
    if (a.end !== c.start) continue;
    const swapped = [...b.subarray(c.start, c.end), ...b.subarray(a.start, a.end)];
    all.push(replace('blocks swapped', a.start, c.end, swapped));
  }
  for (const donor of donors) {
    const theirs = blocksOf(donor);
    if (theirs.length < 2) continue;
    // Index 0 is the file's own header, so the splice point is drawn from the blocks after it.
    // Everything from there on gives way to the donor's tail: a cut at 33 and a 500-byte donor
    // taken from 100 make 433 bytes.
    const mine = blocks[1 + below(blocks.length - 1)];
    const from = theirs[1 + below(theirs.length - 1)];
    all.push(
      replace(
        'spliced with another file',
        mine.start,
        b.length,
        Array.from(donor.subarray(from.start)),
      ),
    );
  }
  all.push(...tricks(b, blocks));
  // Drawn without repeats.
  const kept: Mutation[] = [];
  const pool = all.slice();
  // `count` plays no part in the draws before this, so with the same seed and donors a smaller
  // count gives the first mutants of a larger one. A count beyond the pool gives all of it,
  // shuffled.
  while (kept.length < count && pool.length > 0) kept.push(pool.splice(below(pool.length), 1)[0]);
  return kept;
}

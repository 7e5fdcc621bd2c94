import { u16be, u16le, u32be, u32le } from './picture';

export const IMAGE_WIDTH = 256;
export const IMAGE_LENGTH = 257;
const BITS_PER_SAMPLE = 258;
const SAMPLES_PER_PIXEL = 277;
const STRIP_OFFSETS = 273;
const STRIP_BYTE_COUNTS = 279;
const ROWS_PER_STRIP = 278;
const PLANAR_CONFIGURATION = 284;
const TILE_WIDTH = 322;
const TILE_LENGTH = 323;
const TILE_OFFSETS = 324;
const TILE_BYTE_COUNTS = 325;
const DNG_PRIVATE = 50740;
/** Tags whose values name more directories, which utif2 reads as well. */
const SUB_DIRECTORIES = [330, 34665, 34853, 61440];
export const SHORT = 3;
const LONG = 4;
const IFD = 13;
/** Bytes a value of each type takes; utif2 reads the others as nothing. */
const TYPE_SIZE: Record<number, number> = {
  1: 1,
  2: 1,
  3: 2,
  4: 4,
  5: 8,
  7: 1,
  8: 2,
  9: 4,
  10: 8,
  11: 4,
  12: 8,
  13: 4,
};
/** utif2 keeps each value as a number in an array, a few object fields for each entry. */
const BYTES_PER_VALUE = 16;
const BYTES_PER_ENTRY = 96;
// utif2 holds the raw samples (and, inflating, copies of them), then an RGBA copy; the bytes are
// copied once to be its own buffer. 12 to 26 bytes a pixel measured (`npm run bench:memory`).
const RGBA = 4;

interface Directory {
  /** The unsigned integer values of the few tags that size the decode. */
  values: Map<number, number[]>;
  /** A tag the directory names more than once. */
  twice?: number;
}

/**
 * Walks every directory utif2 will read, as it reads them, and checks each one against the file:
 * the entry table, and every value stored outside its entry. utif2 itself loops over whatever
 * count an entry declares, and round a chain of directories that comes back on itself.
 * Returns the first directory and how many values all of them hold. A step a directory of the
 * chain, with those it names: a file may hold thousands.
 */
function* walk(
  bytes: Uint8Array,
): Generator<void, { first: Directory; values: number; entries: number }, void> {
  const big = bytes[0] === 0x4d;
  const u16 = big ? u16be : u16le;
  const u32 = big ? u32be : u32le;
  const seen = new Set<number>();
  let values = 0;
  let entries = 0;

  // Only the first directory's values size the decode; the others' are checked, not kept.
  const directory = (at: number, depth: number, kept: boolean): Directory => {
    if (seen.has(at)) throw new Error('The TIFF picture has a directory that comes back on itself');
    if (depth > 8) throw new Error('The TIFF picture nests its directories too deep');
    seen.add(at);
    const count = u16(bytes, at);
    if (at + 2 + 12 * count + 4 > bytes.length) {
      throw new Error(`The TIFF directory at ${at} declares ${count} entries past the end`);
    }
    const found = new Map<number, number[]>();
    const tags = new Set<number>();
    let twice: number | undefined;
    for (let i = 0; i < count; i++) {
      const entry = at + 2 + 12 * i;
      const tag = u16(bytes, entry);
      if (tags.has(tag)) twice ??= tag;
      tags.add(tag);
      const type = u16(bytes, entry + 2);
      const number = u32(bytes, entry + 4);
      const size = TYPE_SIZE[type];
      entries++;
      if (size === undefined) continue;
      const length = number * size;
      const where = length <= 4 ? entry + 8 : u32(bytes, entry + 8);
      if (where + length > bytes.length) {
        throw new Error(`The TIFF tag ${tag} declares ${number} values past the end of the file`);
      }
      values += number;
      const named = SUB_DIRECTORIES.includes(tag);
      if ((type === SHORT || type === LONG || type === IFD) && (kept || named)) {
        const read = (k: number) =>
          type === SHORT ? u16(bytes, where + 2 * k) : u32(bytes, where + 4 * k);
        const list = Array.from({ length: number }, (_, k) => read(k));
        found.set(tag, list);
        if (named) for (const sub of list) directory(sub, depth + 1, false);
      }
      if (tag === DNG_PRIVATE && size === 1 && number >= 4) {
        const sub = u32(bytes, where);
        if (sub + 2 <= bytes.length && u16(bytes, sub) < 300) directory(sub, depth + 1, false);
      }
    }
    return { values: found, twice };
  };

  let at = u32(bytes, 4);
  let first: Directory | undefined;
  for (;;) {
    // utif2 stops at a directory whose first entry has a type it does not know.
    const count = u16(bytes, at);
    const type = count === 0 ? 1 : u16(bytes, at + 4);
    if (type < 1 || type > 13) break;
    if (first !== undefined) yield;
    const read = directory(at, 0, first === undefined);
    first ??= read;
    at = u32(bytes, at + 2 + 12 * count);
    if (at === 0) break;
  }
  if (first === undefined) throw new Error('The TIFF picture has no directory');
  return { first, values, entries };
}

function firstValue(directory: Directory, tag: number): number | undefined {
  return directory.values.get(tag)?.[0];
}

function size(directory: Directory) {
  return {
    width: firstValue(directory, IMAGE_WIDTH) ?? 0,
    height: firstValue(directory, IMAGE_LENGTH) ?? 0,
  };
}

/**
 * Checks every directory, then the first one's pixel data, against the file; gives the bytes the
 * decode takes. In steps, as walk.
 */
export function* tiffCheck(bytes: Uint8Array): Generator<void, number, void> {
  const { first, values, entries } = yield* walk(bytes);
  // utif2 takes the last of a tag named twice, libtiff the first, and the header's own reading
  // of the size may take either.
  if (first.twice !== undefined) {
    throw new Error(`The TIFF picture names tag ${first.twice} twice in its first directory`);
  }
  const { width, height } = size(first);
  const bitsPerPixel =
    (firstValue(first, BITS_PER_SAMPLE) ?? 1) * (firstValue(first, SAMPLES_PER_PIXEL) ?? 1);
  const tiled = first.values.has(TILE_WIDTH);
  const offsets = first.values.get(tiled ? TILE_OFFSETS : STRIP_OFFSETS);
  const counts = first.values.get(tiled ? TILE_BYTE_COUNTS : STRIP_BYTE_COUNTS);
  if (offsets === undefined || counts === undefined) {
    throw new Error('The TIFF picture has no pixel data');
  }
  // utif2 reads a strip or tile that runs past the end as zeros.
  if (offsets.some((offset, i) => offset + (counts[i] ?? 0) > bytes.length)) {
    throw new Error('The TIFF picture is cut short');
  }
  // A strip short of what the rows per strip ask is read one way by utif2 and another by a
  // decoder of the first rows alone: libtiff finds the strips missing.
  const perStrip = firstValue(first, ROWS_PER_STRIP);
  if (!tiled && perStrip !== undefined && perStrip > 0 && perStrip < height) {
    const planes =
      firstValue(first, PLANAR_CONFIGURATION) === 2
        ? (firstValue(first, SAMPLES_PER_PIXEL) ?? 1)
        : 1;
    const strips = Math.ceil(height / perStrip) * planes;
    if (offsets.length < strips || counts.length < strips) {
      throw new Error(
        `The TIFF picture has ${Math.min(offsets.length, counts.length)} strips where ${perStrip} rows each ask for ${strips}`,
      );
    }
  }
  let tile = 0;
  if (tiled) {
    const tileWidth = firstValue(first, TILE_WIDTH) ?? 0;
    const tileHeight = firstValue(first, TILE_LENGTH) ?? 0;
    if (!(tileWidth > 0 && tileHeight > 0)) throw new Error('The TIFF picture has empty tiles');
    const tiles = Math.ceil(width / tileWidth) * Math.ceil(height / tileHeight);
    if (tiles > offsets.length || tiles > counts.length) {
      throw new Error(`The TIFF picture names fewer tiles than its ${tiles}`);
    }
    tile = Math.ceil((tileWidth * tileHeight * bitsPerPixel) / 8);
  }
  const samples = height * Math.ceil((width * bitsPerPixel) / 8);
  return (
    2 * bytes.length +
    4 * samples +
    tile +
    width * height * RGBA +
    values * BYTES_PER_VALUE +
    entries * BYTES_PER_ENTRY
  );
}

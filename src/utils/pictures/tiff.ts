import { Inflate } from 'fflate';
import * as utif2 from 'utif2';

import {
  ascii,
  ownArrayBuffer,
  type PictureFormat,
  rgbaPicture,
  startsWith,
  u16be,
  u16le,
  u32be,
  u32le,
} from './picture';

// utif2 is CommonJS: bundlers hand its exports over as they are, Node's ES modules as `default`.
const UTIF = (utif2 as typeof utif2 & { default?: typeof utif2 }).default ?? utif2;

// utif2's own LZW decoder follows a broken code, or a table grown past 4096 codes, round forever.
(UTIF.decode as unknown as { _decodeLZW: typeof decodeLzw })._decodeLZW = decodeLzw;

type Decompress = (
  img: unknown,
  ifds: unknown,
  data: Uint8Array,
  off: number,
  len: number,
  cmpr: number,
  tgt: Uint8Array,
  toff: number,
  ...rest: unknown[]
) => void;
const decoders = UTIF.decode as unknown as { _decompress: Decompress };
const decompress = decoders._decompress;
const DEFLATE = [8, 32946];
// utif2 drops a strip or tile that inflates to more than the room left for it, where libtiff
// keeps its first bytes, and the first pixels read those: inflated here in place, up to the
// room, then handed on as stored for utif2 to do the rest as it does.
decoders._decompress = function (img, ifds, data, off, len, cmpr, tgt, toff, ...rest) {
  if (!DEFLATE.includes(cmpr)) {
    decompress.call(this, img, ifds, data, off, len, cmpr, tgt, toff, ...rest);
    return;
  }
  const filled = inflateInto(data, off + 2, off + len - 4, tgt.subarray(toff));
  decompress.call(this, img, ifds, tgt, toff, filled, 1, tgt, toff, ...rest);
};

const SLICE = 1024;

/** A zlib stream's deflate data between `from` and `end`, into `target` until it is full. */
function inflateInto(data: Uint8Array, from: number, end: number, target: Uint8Array): number {
  let filled = 0;
  const inflater = new Inflate((chunk) => {
    const size = Math.min(chunk.length, target.length - filled);
    target.set(chunk.subarray(0, size), filled);
    filled += size;
  });
  for (let at = from; at < end && filled < target.length; at += SLICE) {
    inflater.push(data.subarray(at, Math.min(at + SLICE, end)), false);
  }
  return filled;
}

const IMAGE_WIDTH = 256;
const IMAGE_LENGTH = 257;
const BITS_PER_SAMPLE = 258;
const SAMPLES_PER_PIXEL = 277;
const STRIP_OFFSETS = 273;
const STRIP_BYTE_COUNTS = 279;
const ROWS_PER_STRIP = 278;
const PLANAR_CONFIGURATION = 284;
const RGB = 2;
const TILE_WIDTH = 322;
const TILE_LENGTH = 323;
const TILE_OFFSETS = 324;
const TILE_BYTE_COUNTS = 325;
const DNG_PRIVATE = 50740;
/** Tags whose values name more directories, which utif2 reads as well. */
const SUB_DIRECTORIES = [330, 34665, 34853, 61440];
const SHORT = 3;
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
function decodeLzw(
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

/** The steps to their end. */
function finish<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The first directory utif2 keeps, read by its own reader as its decode would, without the
 * directories after it: its reader skips a directory whose first entry's type it does not know.
 */
export function firstDirectory(buffer: ArrayBuffer): utif2.IFD | undefined {
  const data = new Uint8Array(buffer);
  const reader = UTIF as unknown as {
    _binLE: Binary;
    _binBE: Binary;
    _readIFD(
      binary: Binary,
      data: Uint8Array,
      at: number,
      found: utif2.IFD[],
      depth: number,
      options: object,
    ): void;
  };
  const binary = data[0] === 0x49 && data[1] === 0x49 ? reader._binLE : reader._binBE;
  const found: utif2.IFD[] = [];
  for (let at = binary.readUint(data, 4); ;) {
    const count = binary.readUshort(data, at);
    const type = binary.readUshort(data, at + 4);
    if (count !== 0 && (type < 1 || type > 13)) return undefined;
    reader._readIFD(binary, data, at, found, 0, { parseMN: false, debug: false });
    if (found.length > 0) {
      refuseTooFewSamples(found[0]);
      return found[0];
    }
    at = binary.readUint(data, at + 2 + 12 * count);
    if (at === 0) return undefined;
  }
}

interface Binary {
  readUshort(data: Uint8Array, at: number): number;
  readUint(data: Uint8Array, at: number): number;
}

/**
 * The file's directories as utif2 reads them, but for maker notes: those are directories of their
 * own, in layouts of each camera maker, which the header check does not walk and nothing needs.
 */
export function readDirectories(buffer: ArrayBuffer): utif2.IFD[] {
  const decode = UTIF.decode as (buffer: ArrayBuffer, options: object) => utif2.IFD[];
  const directories = decode(buffer, { parseMN: false, debug: false });
  if (directories[0] !== undefined) refuseTooFewSamples(directories[0]);
  return directories;
}

// utif2 sizes the rows by one count of samples and the colours by another; libtiff refuses.
function refuseTooFewSamples(directory: utif2.IFD): void {
  const first = directory as Record<string, number[] | undefined>;
  const samples = first.t277?.[0] ?? 1;
  if (first.t262?.[0] === RGB && samples < 3) {
    throw new Error(
      `The TIFF picture is RGB of ${samples} sample${samples === 1 ? '' : 's'} a pixel`,
    );
  }
}
/**
 * utif2's decodeImage, without the line it prints for every tiled picture: the app's console
 * holds only what the app itself writes. Nothing else runs while it decodes.
 */
export function decodeQuietly(buffer: ArrayBuffer, directory: utif2.IFD): void {
  const log = console.log;
  console.log = () => {};
  try {
    UTIF.decodeImage(buffer, directory);
  } finally {
    console.log = log;
  }
}

export const tiff: PictureFormat = {
  name: 'TIFF',
  accepts: (bytes) =>
    startsWith(bytes, [...ascii('II'), 42, 0]) || startsWith(bytes, [...ascii('MM'), 0, 42]),
  declaredSize(bytes) {
    // The first directory's entries: tag, type and count, then the value itself when it fits.
    const big = bytes[0] === 0x4d;
    const u16 = big ? u16be : u16le;
    const u32 = big ? u32be : u32le;
    const directory = u32(bytes, 4);
    const count = u16(bytes, directory);
    const found = { width: 0, height: 0 };
    for (let i = 0; i < count; i++) {
      const entry = directory + 2 + 12 * i;
      const tag = u16(bytes, entry);
      if (tag !== IMAGE_WIDTH && tag !== IMAGE_LENGTH) continue;
      const value = u16(bytes, entry + 2) === SHORT ? u16(bytes, entry + 8) : u32(bytes, entry + 8);
      if (tag === IMAGE_WIDTH) found.width = value;
      else found.height = value;
    }
    return found;
  },
  check: (bytes) => finish(tiffCheck(bytes)),
  decode(bytes) {
    const buffer = ownArrayBuffer(bytes);
    const first = readDirectories(buffer)[0];
    if (first === undefined) throw new Error('The TIFF picture has no directory');
    decodeQuietly(buffer, first);
    return rgbaPicture(first.width, first.height, UTIF.toRGBA8(first));
  },
};

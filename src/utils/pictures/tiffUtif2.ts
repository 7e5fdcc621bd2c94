import { Inflate } from 'fflate';
import * as utif2 from 'utif2';

import { decodeLzw } from './tiffLzw';

// utif2, mended where it fails the app's pictures, and read the ways its decodes need.
// utif2 is CommonJS: bundlers hand its exports over as they are, Node's ES modules as `default`.
export const UTIF = (utif2 as typeof utif2 & { default?: typeof utif2 }).default ?? utif2;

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
export const DEFLATE = [8, 32946];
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

// The compressed data goes to the inflater in slices, so it stops soon after the rows are out.
const SLICE = 1024;

/** A zlib stream's deflate data between `from` and `end`, into `target` until it is full. */
export function inflateInto(
  data: Uint8Array,
  from: number,
  end: number,
  target: Uint8Array,
): number {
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

const RGB = 2;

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

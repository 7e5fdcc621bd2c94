// What sampling a picture costs a phone, from its kind and size: the app reads pixel (1,1) of
// most kinds from a few rows, but some kinds it must inflate or decode far, or whole.
import { PICTURE_FORMATS } from '../../src/utils/pictures/decode';

/** Above this, the editors are told: a phone's screen waits that long for its background. */
export const SLOW_MS = 50;

export interface PictureCost {
  /** "interlaced PNG", "lossless WebP", … */
  kind: string;
  width: number;
  height: number;
  /** About how long the app's decoding takes on a phone's JavaScript engine. */
  ms: number;
}

/**
 * Milliseconds of the Hermes VM (`npm run bench:sampling -- --hermes`, medians at 2 and 12
 * megapixels on a busy shared machine, so rather high): a part that does not grow with the
 * picture, and one a megapixel.
 */
const RATES: Record<string, [number, number]> = {
  // Passes 1 to 6, half the picture, inflated before pixel (1,1)'s row.
  'interlaced PNG': [20, 900],
  // Every scan's entropy data of the first blocks.
  'progressive JPEG': [12, 3],
  // The transforms' sub-images, a sixteenth of the pixels or less.
  'lossless WebP': [10, 10],
  // The alpha plane's transforms and sub-images, then macroblock 0.
  'lossy WebP with alpha': [15, 1.5],
  // The file's directories, and the whole file downloaded.
  TIFF: [5, 10],
  // Decoded whole by the decoder library: no reader of the first pixels takes these.
  whole: [30, 1500],
  // Rows 0 and 1 alone, or macroblock 0, or row 1 at its offset.
  first: [5, 0.5],
};

/** The formats whose pixel (1,1) the app reads from a few rows; the others it decodes whole. */
const FIRST = ['JPEG', 'PNG', 'GIF', 'WebP', 'BMP', 'TGA', 'TIFF', 'PSD', 'ICO', 'OpenEXR'];

function kindOf(bytes: Uint8Array, format: string): [string, string] {
  if (format === 'PNG' && bytes[28] === 1) return ['interlaced PNG', 'interlaced PNG'];
  if (format === 'JPEG' && progressive(bytes)) return ['progressive JPEG', 'progressive JPEG'];
  if (format === 'WebP') {
    const stream = firstBitstream(bytes, 12);
    if (stream === 'VP8L') return ['lossless WebP', 'lossless WebP'];
    if (stream === 'ALPH') return ['lossy WebP with alpha', 'lossy WebP with alpha'];
    if (stream === undefined) return ['WebP of its kind', 'whole'];
  }
  if (format === 'TIFF') return ['TIFF', 'TIFF'];
  return [format, FIRST.includes(format) ? 'first' : 'whole'];
}

/**
 * The kind of the first bitstream's chunk from `from` on ("ALPH" for a lossy one with alpha),
 * or of an animation's first frame's.
 */
function firstBitstream(bytes: Uint8Array, from: number): string | undefined {
  for (let at = from; at + 8 <= bytes.length;) {
    const type = String.fromCharCode(...bytes.subarray(at, at + 4));
    if (type === 'VP8L' || type === 'VP8 ' || type === 'ALPH') return type;
    if (type === 'ANMF') return firstBitstream(bytes, at + 8 + 16);
    const size =
      bytes[at + 4] | (bytes[at + 5] << 8) | (bytes[at + 6] << 16) | (bytes[at + 7] << 24);
    at += 8 + size + (size & 1);
  }
  return undefined;
}

/** A start-of-frame marker for progressive coding before the first scan. */
function progressive(bytes: Uint8Array): boolean {
  for (let at = 2; at + 4 <= bytes.length;) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    if (marker === 0xc2 || marker === 0xc6 || marker === 0xca || marker === 0xce) return true;
    if (marker === 0xda) return false;
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  }
  return false;
}

/**
 * The cost of the picture whose file starts with the bytes (its head, or all of it), or nothing
 * for a file no format reads.
 */
export function pictureCost(bytes: Uint8Array): PictureCost | undefined {
  const format = PICTURE_FORMATS.find((f) => f.accepts(bytes));
  if (format === undefined) return undefined;
  let width: number;
  let height: number;
  try {
    ({ width, height } = format.declaredSize(bytes));
  } catch {
    return undefined;
  }
  const [kind, rate] = kindOf(bytes, format.name);
  const [fixed, perMegapixel] = RATES[rate];
  return { kind, width, height, ms: Math.round(fixed + (perMegapixel * width * height) / 1e6) };
}

/** The warning for a picture whose decoding keeps a phone busy too long, else nothing. */
export function slowPictureWarning(bytes: Uint8Array): string | undefined {
  const cost = pictureCost(bytes);
  if (cost === undefined || cost.ms <= SLOW_MS) return undefined;
  return (
    `the ${cost.kind} of ${cost.width} by ${cost.height} pixels keeps a phone busy for about ` +
    `${cost.ms} ms before its background shows; as a baseline JPEG, a PNG not interlaced or a ` +
    `lossy WebP it would take under ${SLOW_MS / 5} ms`
  );
}

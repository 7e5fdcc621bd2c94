/**
 * A decoded picture: width by height pixels, row by row from the top left corner. A pixel word
 * holds red in the lowest byte, then green, blue, and alpha in the highest byte.
 */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** The word of the pixel at the given column and row, counted from 0 at the top left. */
  pixel(column: number, row: number): number;
}

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** One picture format: its signature check, its declared size and its decoder. */
export interface PictureFormat {
  readonly name: string;
  accepts(bytes: Uint8Array): boolean;
  /** The size the header declares, read before any pixel memory is taken. */
  declaredSize(bytes: Uint8Array): PictureSize;
  /**
   * Checks every size, count and offset the header declares against the file, before any decoder
   * sees it, and gives the bytes the decode will take at most. Throws on the first that fails.
   */
  check(bytes: Uint8Array): number;
  decode(bytes: Uint8Array): DecodedPicture;
  /** decode in slices, where the decoder can stop in the middle: yields once `due()` is true. */
  decodeSteps?(bytes: Uint8Array, due: () => boolean): Generator<void, DecodedPicture, void>;
}

/**
 * The most pixels a picture may declare. Decoders take width x height x 4 bytes or more at once,
 * so a huge or hostile picture would take the app down; 40 million pixels is about 160 MB.
 */
export const MAX_PIXELS = 40_000_000;

export function checkPixelBudget(format: string, { width, height }: PictureSize): void {
  if (!(width > 0 && height > 0)) {
    throw new Error(`The ${format} picture declares no pixels (${width} by ${height})`);
  }
  if (width * height > MAX_PIXELS) {
    throw new Error(
      `The ${format} picture declares ${width} by ${height} pixels, more than ${MAX_PIXELS}`,
    );
  }
}

/**
 * The most memory one decode may take, all its buffers together, as each format's check
 * estimates it from what `npm run bench:memory` measured per pixel. A phone of 2 or 3 GB gives
 * an app about a gigabyte before it is stopped, and the app holds its own hundred or two; 512 MB
 * still lets through a 12-megapixel camera picture in every format, the largest a course is
 * likely to have (an interlaced PNG or a lossless WebP of that size takes about 410 MB).
 */
export const MEMORY_BUDGET_MB = 512;

/**
 * Every check of a picture's header, in the order the decode needs them: its size against the
 * pixel budget, its declared fields against the file, what it will take against the memory
 * budget. Usable alone, by anything that reads part of a picture without its decoder.
 */
export function checkHeader(format: PictureFormat, bytes: Uint8Array): void {
  checkPixelBudget(format.name, format.declaredSize(bytes));
  checkMemoryBudget(format.name, format.check(bytes));
}

/** What a decode will take, as its format's check gave it, against the memory budget. */
export function checkMemoryBudget(format: string, cost: number): void {
  if (!(cost <= MEMORY_BUDGET_MB * 2 ** 20)) {
    throw new Error(
      `The ${format} picture would take ${Math.ceil(cost / 2 ** 20)} MB to decode, over the budget of ${MEMORY_BUDGET_MB} MB`,
    );
  }
}

/**
 * A decoder's failure as an Error whose message names the format: some throw bare strings or
 * numbers, and a library's own TypeError or RangeError says where its code broke, not what is
 * wrong with the file.
 */
/**
 * A file decoded with its header checked against it and the memory budget first: a whole file,
 * or a reduced one the first pixels made, so a hostile header meets the same guards on both paths.
 */
export function decodeChecked(format: PictureFormat, bytes: Uint8Array): DecodedPicture {
  checkHeader(format, bytes);
  return format.decode(bytes);
}

export function asError(format: string, failure: unknown): Error {
  if (failure instanceof Error && failure.constructor === Error) {
    if (failure.message.startsWith('The ')) return failure;
    return new Error(`The ${format} picture is damaged: ${failure.message}`, { cause: failure });
  }
  if (failure instanceof Error) {
    return new Error(
      `The ${format} picture is damaged: its decoder read what the file does not hold (${failure.name}: ${failure.message})`,
      { cause: failure },
    );
  }
  return new Error(`The ${format} decoder failed: ${String(failure)}`);
}

export function pixelWord(red: number, green: number, blue: number, alpha: number): number {
  return (red | (green << 8) | (blue << 16) | (alpha << 24)) >>> 0;
}

/** A picture over 8-bit RGBA bytes, four a pixel, row by row from the top. */
export function rgbaPicture(
  width: number,
  height: number,
  data: ArrayLike<number>,
): DecodedPicture {
  if (data.length < width * height * 4) {
    throw new Error(`The decoder gave ${data.length} bytes for ${width} by ${height} pixels`);
  }
  return {
    width,
    height,
    pixel(column, row) {
      const i = (row * width + column) * 4;
      return pixelWord(data[i], data[i + 1], data[i + 2], data[i + 3]);
    },
  };
}

/** A high-dynamic-range or 16-bit channel value, scaled from 0..1 to 0..255. */
export function unitTo8(value: number): number {
  if (!(value > 0)) return 0;
  if (value >= 1) return 255;
  return Math.round(value * 255);
}

/** Bytes that start with exactly the given values. */
export function startsWith(bytes: Uint8Array, values: readonly number[], at = 0): boolean {
  if (bytes.length < at + values.length) return false;
  return values.every((value, i) => bytes[at + i] === value);
}

export const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

function need(bytes: Uint8Array, end: number): void {
  if (end > bytes.length) throw new Error('The picture ends inside its header');
}

export function u16le(bytes: Uint8Array, at: number): number {
  need(bytes, at + 2);
  return bytes[at] | (bytes[at + 1] << 8);
}

/** A 32-bit value's bytes, least significant first, as `u32le` reads them. */
export const le32 = (value: number): number[] => [
  value & 0xff,
  (value >>> 8) & 0xff,
  (value >>> 16) & 0xff,
  value >>> 24,
];

/** A 32-bit value's bytes, most significant first, as `u32be` reads them. */
export const be32 = (value: number): number[] => le32(value).reverse();

export function u32le(bytes: Uint8Array, at: number): number {
  need(bytes, at + 4);
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

export function i32le(bytes: Uint8Array, at: number): number {
  return u32le(bytes, at) | 0;
}

export function u16be(bytes: Uint8Array, at: number): number {
  need(bytes, at + 2);
  return (bytes[at] << 8) | bytes[at + 1];
}

export function u32be(bytes: Uint8Array, at: number): number {
  need(bytes, at + 4);
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/**
 * The bytes as an ArrayBuffer of their own. Some decoders want an ArrayBuffer; the body's own may
 * be larger than the view, or come from another realm, where `instanceof ArrayBuffer` fails.
 */
export function ownArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer;
}

/**
 * The parts one after another, always in a new array: a part may be a view into a larger buffer,
 * which some decoders read whole.
 */
export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

/** Steps of work run to their end in one go. */
export function finish<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

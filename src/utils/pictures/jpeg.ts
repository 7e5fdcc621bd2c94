import {
  type DecodedPicture,
  MEMORY_BUDGET_MB,
  type PictureFormat,
  type PictureSize,
  pixelWord,
  startsWith,
  u16be,
} from './picture';
import {
  decodeSamples as decodeJpegSamples,
  decodeSamplesSteps as decodeJpegSamplesSteps,
} from './jpegDecoder';

// jpeg-js keeps each component's coefficients on 8 by 8 blocks padded up to whole units, then
// the RGBA output: up to 28 bytes a pixel measured (`npm run bench:memory`).
const BYTES_PER_PIXEL = 32;

// Start-of-frame markers; 0xc4, 0xc8 and 0xcc share the range but are tables, not frames.
export const isFrameHeader = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

export const jpeg: PictureFormat = {
  name: 'JPEG',
  accepts: (bytes) => startsWith(bytes, [0xff, 0xd8, 0xff]),
  declaredSize: (bytes) => frameHeader(bytes),
  check(bytes) {
    const { width, height, at } = frameHeader(bytes);
    if (at + 8 > bytes.length) throw new Error('The JPEG picture ends inside its frame header');
    const components = bytes[at + 7];
    if (components < 1 || components > 4) {
      throw new Error(`The JPEG picture declares ${components} components`);
    }
    if (at + 8 + 3 * components > bytes.length) {
      throw new Error('The JPEG picture ends inside its frame header');
    }
    return bytes.length + width * height * BYTES_PER_PIXEL;
  },
  decode: (bytes) => jpegPicture(bytes, frameHeader(bytes)),
  decodeSteps: (bytes, due) => jpegPictureSteps(bytes, frameHeader(bytes), due),
};

/** Each component's samples, row by row, each row padded to whole blocks. */
interface Samples {
  width: number;
  height: number;
  components: { lines: Uint8Array[] }[];
}

const decodeSamples = decodeJpegSamples as (
  bytes: Uint8Array,
  maxMemoryUsageInMB: number,
) => Samples;
const decodeSamplesSteps = decodeJpegSamplesSteps as (
  bytes: Uint8Array,
  maxMemoryUsageInMB: number,
  due: () => boolean,
) => Generator<void, Samples, void>;

interface Plane {
  lines: Uint8Array[];
  /** How many output pixels each of its samples covers, across and down. */
  across: number;
  down: number;
  /** Its samples across and down in the whole picture. */
  width: number;
  height: number;
}

/**
 * A JPEG decoded as libjpeg-turbo decodes it by default, which is what Chromium, Android and iOS
 * draw: its accurate integer inverse DCT, chroma of half the width or height upsampled by its
 * triangle filter rather than repeated, and colour turned to RGB with its integer tables. `size`
 * is the whole picture's, where `bytes` may hold a frame cut down to its first pixels, since the
 * filter's edges are those of the whole picture. `memoryMB` caps the decoder's own buffers.
 */
export function jpegPicture(
  bytes: Uint8Array,
  size: PictureSize,
  memoryMB = MEMORY_BUDGET_MB,
): DecodedPicture {
  const layout = run(readLayoutSteps(bytes, () => false));
  return pictureOf(layout, decodeSamples(bytes, memoryMB), size);
}

/** jpegPicture in slices: yields whenever `due()` says one is over. */
export function* jpegPictureSteps(
  bytes: Uint8Array,
  size: PictureSize,
  due: () => boolean,
  memoryMB = MEMORY_BUDGET_MB,
): Generator<void, DecodedPicture, void> {
  const layout = yield* readLayoutSteps(bytes, due);
  return pictureOf(layout, yield* decodeSamplesSteps(bytes, memoryMB, due), size);
}

function pictureOf(layout: Layout, image: Samples, size: PictureSize): DecodedPicture {
  const count = layout.factors.length;
  if (image.components.length !== count) {
    throw new Error(
      `The JPEG picture decodes to ${image.components.length} of its ${count} components`,
    );
  }
  const maxAcross = Math.max(...layout.factors.map((f) => f.h));
  const maxDown = Math.max(...layout.factors.map((f) => f.v));
  const planes: Plane[] = layout.factors.map(({ h, v }, k) => {
    if (maxAcross % h !== 0 || maxDown % v !== 0) {
      throw new Error(
        `The JPEG picture samples component ${k + 1} at ${h} by ${v} against ${maxAcross} by ${maxDown}, no whole ratio`,
      );
    }
    const plane = {
      across: maxAcross / h,
      down: maxDown / v,
      width: Math.ceil((size.width * h) / maxAcross),
      height: Math.ceil((size.height * v) / maxDown),
    };
    const lines = image.components[k].lines;
    // The decoder pads each plane to whole blocks of the frame it was given.
    const rows = Math.ceil((image.height * v) / maxDown);
    const columns = Math.ceil((image.width * h) / maxAcross);
    if (lines.length < rows || lines[0].length < columns) {
      throw new Error(`The JPEG picture decodes to too few samples of component ${k + 1}`);
    }
    return { ...plane, lines };
  });
  const value = (k: number, column: number, row: number) => {
    const plane = planes[k];
    const sample = (i: number, j: number) =>
      plane.lines[Math.min(Math.max(j, 0), plane.height - 1)][
        Math.min(Math.max(i, 0), plane.width - 1)
      ];
    return upsampled(plane, sample, column, row);
  };
  const { space } = layout;
  return {
    width: image.width,
    height: image.height,
    pixel(column, row) {
      const a = value(0, column, row);
      if (space === 'grey') return pixelWord(a, a, a, 255);
      const b = value(1, column, row);
      const c = value(2, column, row);
      if (space === 'RGB') return pixelWord(a, b, c, 255);
      if (space === 'YCbCr') return ycc(a, b, c);
      const k = value(3, column, row);
      // Chromium reads four components as Adobe's inverted CMYK, as Photoshop writes it;
      // libjpeg turns YCCK into that first.
      let [cyan, magenta, yellow] = [a, b, c];
      if (space === 'YCCK') {
        const rgb = ycc(a, b, c);
        cyan = 255 - (rgb & 0xff);
        magenta = 255 - ((rgb >>> 8) & 0xff);
        yellow = 255 - ((rgb >>> 16) & 0xff);
      }
      return pixelWord(
        Math.floor((cyan * k) / 255),
        Math.floor((magenta * k) / 255),
        Math.floor((yellow * k) / 255),
        255,
      );
    },
  };
}

/** One component's value at an output pixel, as libjpeg-turbo's upsampler gives it. */
function upsampled(
  plane: Omit<Plane, 'lines'>,
  sample: (i: number, j: number) => number,
  column: number,
  row: number,
): number {
  const { across, down } = plane;
  // Its triangle filter needs three samples across; narrower planes are repeated.
  const fancyAcross = across === 2 && plane.width > 2;
  if (across === 2 && down === 1 && fancyAcross) {
    const i = column >> 1;
    const odd = column & 1;
    return (3 * sample(i, row) + sample(odd ? i + 1 : i - 1, row) + 1 + odd) >> 2;
  }
  if (across === 1 && down === 2) {
    const j = row >> 1;
    const odd = row & 1;
    return (3 * sample(column, j) + sample(column, odd ? j + 1 : j - 1) + 1 + odd) >> 2;
  }
  if (across === 2 && down === 2 && fancyAcross) {
    const j = row >> 1;
    const near = row & 1 ? j + 1 : j - 1;
    const sum = (i: number) => 3 * sample(i, j) + sample(i, near);
    const i = column >> 1;
    const odd = column & 1;
    return (3 * sum(i) + sum(odd ? i + 1 : i - 1) + 8 - odd) >> 4;
  }
  return sample(Math.floor(column / across), Math.floor(row / down));
}

const FIX = (x: number) => Math.floor(x * 65536 + 0.5);
const HALF = 1 << 15;
const clamp8 = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);

/** YCbCr to RGB with libjpeg's fixed-point tables. */
function ycc(y: number, cb: number, cr: number): number {
  const b0 = cb - 128;
  const r0 = cr - 128;
  const red = y + ((FIX(1.402) * r0 + HALF) >> 16);
  const green = y + ((-FIX(0.34414) * b0 + HALF - FIX(0.71414) * r0) >> 16);
  const blue = y + ((FIX(1.772) * b0 + HALF) >> 16);
  return pixelWord(clamp8(red), clamp8(green), clamp8(blue), 255);
}

interface Layout {
  factors: { h: number; v: number }[];
  space: 'grey' | 'RGB' | 'YCbCr' | 'CMYK' | 'YCCK';
}

/** A generator's value, run in one go. */
function run<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The frame's sampling factors and the markers that decide its colour space, as libjpeg reads
 * them. Its search through the scans' data yields once `due()` is true.
 */
function* readLayoutSteps(bytes: Uint8Array, due: () => boolean): Generator<void, Layout, void> {
  const { at } = frameHeader(bytes);
  const count = bytes[at + 7];
  const factors = [];
  const ids: number[] = [];
  const quantisers: number[] = [];
  for (let k = 0; k < count; k++) {
    const c = at + 8 + 3 * k;
    if (c + 2 >= bytes.length) throw new Error('The JPEG picture ends inside its frame header');
    ids.push(bytes[c]);
    quantisers.push(bytes[c + 2]);
    const h = bytes[c + 1] >> 4;
    const v = bytes[c + 1] & 15;
    if (h < 1 || h > 4 || v < 1 || v > 4) {
      throw new Error(`The JPEG picture gives component ${k + 1} sampling factors ${h} by ${v}`);
    }
    factors.push({ h, v });
  }
  let jfif = false;
  let adobe = -1;
  let scanned = false;
  const tables = new Set<number>();
  const codes = new Set<string>();
  // JFIF and Adobe markers count before the first scan, where libjpeg decides; tables before
  // the scan that uses them.
  for (let p = 2, looked = 0; p + 4 <= bytes.length;) {
    if (bytes[p] !== 0xff) {
      p = bytes.indexOf(0xff, p);
      if (p < 0) break;
      if (p - looked > 1 << 16) {
        looked = p;
        if (due()) yield;
      }
      continue;
    }
    const marker = bytes[p + 1];
    if (marker === 0xff || marker === 0 || (marker >= 0xd0 && marker <= 0xd8) || marker === 0x01) {
      p += marker === 0xff ? 1 : 2;
      continue;
    }
    if (marker === 0xd9) break;
    const length = (bytes[p + 2] << 8) | bytes[p + 3];
    const body = p + 4;
    const end = Math.min(p + 2 + length, bytes.length);
    if (marker === 0xdb) {
      for (let q = body; q < end; q += 1 + (bytes[q] >> 4 ? 128 : 64)) tables.add(bytes[q] & 15);
    }
    if (marker === 0xc4) {
      for (let q = body; q + 17 <= end;) {
        codes.add(`${bytes[q] >> 4 ? 'AC' : 'DC'} ${bytes[q] & 15}`);
        let values = 0;
        for (let i = 1; i <= 16; i++) values += bytes[q + i];
        q += 17 + values;
      }
    }
    if (marker === 0xda) {
      if (!scanned) {
        quantisers.forEach((table) => {
          if (!tables.has(table)) {
            throw new Error(
              `The JPEG picture names quantisation table ${table}, which it does not define`,
            );
          }
        });
      }
      scanned = true;
      checkScan(bytes, body, end, ids, codes);
    }
    if (scanned) {
      p += 2 + length;
      continue;
    }
    if (marker === 0xe0 && length >= 16 && startsWith(bytes, [0x4a, 0x46, 0x49, 0x46, 0], body)) {
      jfif = true;
    }
    if (
      marker === 0xee &&
      length >= 14 &&
      startsWith(bytes, [0x41, 0x64, 0x6f, 0x62, 0x65], body)
    ) {
      adobe = bytes[body + 11];
    }
    p += 2 + length;
  }
  return { factors, space: colourSpace(count, jfif, adobe, ids) };
}

/** A scan names components of the frame, and Huffman tables defined before it. */
function checkScan(
  bytes: Uint8Array,
  body: number,
  end: number,
  ids: number[],
  codes: Set<string>,
) {
  const count = bytes[body];
  if (!(count >= 1 && count <= 4) || body + 4 + 2 * count > end) {
    throw new Error(`The JPEG picture has a scan of ${count} components`);
  }
  const start = bytes[body + 1 + 2 * count];
  const stop = bytes[body + 2 + 2 * count];
  const refines = bytes[body + 3 + 2 * count] >> 4 > 0;
  // A progressive scan of DC alone, or of AC alone, or refining DC, takes fewer tables.
  const needs = [...(start === 0 && !refines ? ['DC'] : []), ...(stop > 0 ? ['AC'] : [])];
  for (let k = 0; k < count; k++) {
    const id = bytes[body + 1 + 2 * k];
    const selectors = bytes[body + 2 + 2 * k];
    if (!ids.includes(id)) {
      throw new Error(
        `The JPEG picture's scan names component ${id}, which its frame does not declare`,
      );
    }
    for (const kind of needs) {
      const table = `${kind} ${kind === 'DC' ? selectors >> 4 : selectors & 15}`;
      if (!codes.has(table)) {
        throw new Error(`The JPEG picture names Huffman table ${table}, which it does not define`);
      }
    }
  }
}

/** The colour space libjpeg assumes for the components, from the markers it saw. */
function colourSpace(count: number, jfif: boolean, adobe: number, ids: number[]): Layout['space'] {
  if (count === 1) return 'grey';
  if (count === 3) {
    if (jfif) return 'YCbCr';
    if (adobe >= 0) return adobe === 0 ? 'RGB' : 'YCbCr';
    return ids[0] === 0x52 && ids[1] === 0x47 && ids[2] === 0x42 ? 'RGB' : 'YCbCr';
  }
  if (count === 4) return adobe >= 0 && adobe !== 0 ? 'YCCK' : 'CMYK';
  throw new Error(`The JPEG picture has ${count} components, which name no colour space`);
}

function frameHeader(bytes: Uint8Array) {
  let at = 2;
  for (;;) {
    if (bytes[at] !== 0xff) throw new Error('The JPEG picture has a broken marker');
    while (bytes[at] === 0xff) at++;
    const marker = bytes[at++];
    if (marker === 0xda || marker === 0xd9 || marker === undefined) {
      throw new Error('The JPEG picture has no frame header');
    }
    // Markers without a segment: restart markers and TEM.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (isFrameHeader(marker)) {
      return { height: u16be(bytes, at + 3), width: u16be(bytes, at + 5), at };
    }
    at += u16be(bytes, at);
  }
}

import { initializeCanvas, readPsd } from 'ag-psd';

import {
  ascii,
  type PictureFormat,
  rgbaPicture,
  startsWith,
  u16be,
  u32be,
  unitTo8,
} from './picture';

let canvasReady = false;

/** ag-psd wants a canvas to make image data; plain objects are all the merged picture needs. */
function prepareImageDataWithoutCanvas(): void {
  if (canvasReady) return;
  initializeCanvas(
    () => {
      throw new Error('No canvas: only the merged picture of a PSD is read');
    },
    (width, height) =>
      ({ width, height, data: new Uint8ClampedArray(width * height * 4) }) as ImageData,
  );
  canvasReady = true;
}

/** The header's fields: version 2 is the large document format, with longer lengths. */
export function psdHeader(bytes: Uint8Array) {
  return {
    large: u16be(bytes, 4) === 2,
    channels: u16be(bytes, 12),
    height: u32be(bytes, 14),
    width: u32be(bytes, 18),
    depth: u16be(bytes, 22),
    mode: u16be(bytes, 24),
  };
}

/**
 * Where each of the three sections after the header ends (colour table, resources, layers and
 * masks), each behind its length: the merged picture starts after the last.
 */
export function psdSectionEnds(bytes: Uint8Array, large: boolean): [number, number, number] {
  // A section that starts past the end of the file ends there too: nothing is read of it.
  const end = (at: number, long: boolean) =>
    at > bytes.length
      ? Infinity
      : long
        ? at + 8 + u32be(bytes, at) * 2 ** 32 + u32be(bytes, at + 4)
        : at + 4 + u32be(bytes, at);
  const colours = end(26, false);
  const resources = end(colours, false);
  return [colours, resources, end(resources, large)];
}

const DEPTHS = [1, 8, 16, 32];
const MOST_CHANNELS = 56;

/**
 * Whether the merged picture at the end of the file is all there: ag-psd reads a cut one with
 * zeros for the missing pixels. After the header come three sections, each behind its length,
 * then the compression and the channels one plane after another. Gives the bytes the decode takes:
 * ag-psd's RGBA picture at the file's depth, which a deeper one is then copied out of at 8 bits:
 * 4 bytes a pixel measured at 8 bits, up to 18 at 16 (`npm run bench:memory`).
 */
function check(bytes: Uint8Array): number {
  const { large, channels, height, width, depth, mode } = psdHeader(bytes);
  if (channels < 1 || channels > MOST_CHANNELS || !DEPTHS.includes(depth)) {
    throw new Error(`The PSD picture declares ${channels} channels of ${depth} bits`);
  }
  // One bit a sample is Bitmap mode's alone; ag-psd reads it otherwise as it would not be.
  if (depth === 1 && (mode !== 0 || channels !== 1)) {
    throw new Error(
      `The PSD picture declares 1-bit samples in colour mode ${mode}, which only Bitmap mode has`,
    );
  }
  const cut = () => new Error('The PSD picture is cut short');
  // A section that ends past the end of the file leaves no merged picture.
  const ends = psdSectionEnds(bytes, large);
  if (ends.some((end) => end > bytes.length)) throw cut();
  let at = ends[2];
  const compression = u16be(bytes, at);
  at += 2;
  const sample = Math.max(depth, 8) / 8;
  const cost = bytes.length + width * height * 4 * (sample + (sample > 1 ? 2 : 0));
  if (compression === 0) {
    const rowBytes = Math.ceil((width * depth) / 8);
    if (at + channels * height * rowBytes > bytes.length) throw cut();
    return cost;
  }
  if (compression !== 1) return cost; // ag-psd rejects the other kinds itself
  // Run-length: a table of each row's packed length, then the rows.
  const entry = large ? 4 : 2;
  const rows = channels * height;
  if (at + rows * entry > bytes.length) throw cut();
  let total = 0;
  for (let i = 0; i < rows; i++) {
    total += large ? u32be(bytes, at + 4 * i) : u16be(bytes, at + 2 * i);
  }
  if (at + rows * entry + total > bytes.length) throw cut();
  return cost;
}

export const psd: PictureFormat = {
  name: 'PSD',
  accepts: (bytes) =>
    startsWith(bytes, ascii('8BPS')) && (u16be(bytes, 4) === 1 || u16be(bytes, 4) === 2),
  declaredSize: (bytes) => {
    const { width, height } = psdHeader(bytes);
    return { width, height };
  },
  check,
  decode(bytes) {
    prepareImageDataWithoutCanvas();
    const document = readPsd(bytes, {
      useImageData: true,
      skipLayerImageData: true,
      skipThumbnail: true,
    });
    const merged = document.imageData;
    if (merged === undefined) throw new Error('The PSD picture has no merged picture');
    const { width, height, data } = merged;
    // 16-bit channels keep their high byte; 32-bit ones are floating, 0..1.
    if (data instanceof Uint16Array)
      return rgbaPicture(
        width,
        height,
        data.map((v) => v >> 8),
      );
    if (data instanceof Float32Array) {
      return rgbaPicture(width, height, Uint8Array.from(data, unitTo8));
    }
    return rgbaPicture(width, height, data);
  },
};

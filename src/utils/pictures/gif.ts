import { GifReader } from 'omggif';

import { lzwIndices } from './gifLzw';
import {
  ascii,
  checkPixelBudget,
  type PictureFormat,
  rgbaPicture,
  startsWith,
  u16le,
} from './picture';

export const gif: PictureFormat = {
  name: 'GIF',
  accepts: (bytes) => startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a')),
  declaredSize: (bytes) => ({ width: u16le(bytes, 6), height: u16le(bytes, 8) }),
  check(bytes) {
    // omggif reads every frame's header as it starts, and only those; the first is decoded.
    const reader = new GifReader(bytes);
    if (reader.numFrames() === 0) throw new Error('The GIF picture has no frame');
    for (let i = 0; i < reader.numFrames(); i++) {
      const frame = reader.frameInfo(i);
      if (frame.data_offset > bytes.length) throw new Error('The GIF picture is cut short');
    }
    const frame = reader.frameInfo(0);
    // The frame's own size is what omggif allocates for its indices.
    checkPixelBudget('GIF', frame);
    return bytes.length + reader.width * reader.height * 5 + frame.width * frame.height;
  },
  decode(bytes) {
    const reader = new GifReader(bytes);
    const { width, height } = reader;
    const frame = reader.frameInfo(0);
    // The first frame alone, by our own LZW decoder: omggif's can loop for ever on a spoilt
    // code size. Whatever the frame does not draw, past its data or the canvas, stays 0, fully
    // transparent, as browsers leave it.
    const pixels = new Uint8Array(width * height * 4);
    const { indices, produced } = lzwIndices(bytes, frame.data_offset, frame.width * frame.height);
    const transparent = frame.transparent_index ?? -1;
    for (let i = 0; i < produced; i++) {
      const index = indices[i];
      if (index === transparent) continue;
      const x = frame.x + (i % frame.width);
      const y = frame.y + frameRow(Math.floor(i / frame.width), frame.height, frame.interlaced);
      if (x >= width || y >= height) continue;
      const at = (frame.palette_offset ?? 0) + index * 3;
      pixels.set(
        [bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0, 255],
        (y * width + x) * 4,
      );
    }
    return rgbaPicture(width, height, pixels);
  },
};

/** The frame row that the n-th row of its data fills: interlaced rows come in four passes. */
export function frameRow(n: number, height: number, interlaced: boolean): number {
  if (!interlaced) return n;
  const first = Math.ceil(height / 8);
  if (n < first) return n * 8;
  const second = Math.ceil((height - 4) / 8);
  if (n < first + second) return 4 + (n - first) * 8;
  const third = Math.ceil((height - 2) / 4);
  if (n < first + second + third) return 2 + (n - first - second) * 4;
  return 1 + (n - first - second - third) * 2;
}

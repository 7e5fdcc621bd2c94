import { lzwIndices } from '../gifLzw';
import { MAX_PIXELS, pixelWord, u16le } from '../picture';
import type { FirstPixel } from './types';

interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
  interlaced: boolean;
  palette: number;
  transparent: number;
  data: number;
}

/** Thrown where the full decoder would fail on the block structure: the full decode tells. */
class Unreadable extends Error {}

/**
 * The first frame's block, found as the full decoder finds it; with `whole`, every block after it
 * too, so a file the full decoder rejects is found out. Nothing when the bytes end first.
 */
function firstFrame(bytes: Uint8Array, whole: boolean): Frame | undefined {
  const at = (p: number) => {
    if (p >= bytes.length) throw new Unreadable();
    return bytes[p];
  };
  const skipBlocks = (from: number) => {
    let p = from;
    for (let size = at(p++); size !== 0; size = at(p++)) p += size;
    return p;
  };
  const globalFlags = at(10);
  const globalPalette = globalFlags & 0x80 ? 13 : -1;
  let p = 13 + (globalFlags & 0x80 ? 3 << ((globalFlags & 7) + 1) : 0);
  let transparent = -1;
  let frame: Frame | undefined;
  while (p < bytes.length) {
    const block = bytes[p++];
    if (block === 0x3b) break;
    if (block === 0x21) {
      const label = at(p++);
      if (label === 0xf9) {
        if (at(p) !== 4 || at(p + 5) !== 0) throw new Unreadable();
        if (frame === undefined) transparent = at(p + 1) & 1 ? at(p + 4) : -1;
        p += 6;
      } else if (label === 0xff) p = skipBlocks(p + 12);
      else if (label === 0xfe) p = skipBlocks(p);
      else throw new Unreadable();
    } else if (block === 0x2c) {
      const flags = at(p + 8);
      const local = flags & 0x80 ? 3 << ((flags & 7) + 1) : 0;
      if (frame === undefined) {
        frame = {
          x: u16le(bytes, p),
          y: u16le(bytes, p + 2),
          width: u16le(bytes, p + 4),
          height: u16le(bytes, p + 6),
          interlaced: (flags & 0x40) !== 0,
          palette: local ? p + 9 : globalPalette,
          transparent,
          data: p + 9 + local,
        };
        if (!whole) return frame;
      }
      p = skipBlocks(p + 9 + local + 1);
    } else throw new Unreadable();
  }
  return frame;
}

/**
 * The indices of the first frame up to the one wanted, LZW-decoded as the full decoder decodes
 * them and no further. Nothing when the data ends before it.
 */
function indexAt(bytes: Uint8Array, from: number, wanted: number): number | undefined {
  const { indices, produced } = lzwIndices(bytes, from, wanted + 1);
  return produced > wanted ? indices[wanted] : undefined;
}

/**
 * Pixel (1,1) of a GIF's first frame: its LZW data decoded only as far as that pixel, the two
 * rows of a plain frame, and of an interlaced one the passes up to row 1.
 */
export function gifFirstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  let frame: Frame | undefined;
  try {
    frame = firstFrame(bytes, complete);
  } catch (error) {
    if (error instanceof Unreadable) return complete ? 'fallback' : 'more';
    throw error;
  }
  if (frame === undefined) return complete ? 'fallback' : 'more';
  const { x, y, width, height } = frame;
  // What the full decoder would refuse, or blit across the canvas's edges.
  if (!(width > 0 && height > 0) || width * height > MAX_PIXELS) return 'fallback';
  if (x + width > u16le(bytes, 6) || y + height > u16le(bytes, 8)) return 'fallback';
  // The frame does not reach pixel (1,1): it stays 0, fully transparent.
  if (x > 1 || y > 1 || x + width <= 1 || y + height <= 1) return { word: 0 };
  const row = 1 - y;
  const column = 1 - x;
  let rowsBefore = row;
  if (frame.interlaced && row === 1) {
    if (height < 5) return 'fallback';
    rowsBefore = Math.ceil(height / 8) + Math.ceil((height - 4) / 8) + Math.ceil((height - 2) / 4);
  }
  const index = indexAt(bytes, frame.data, rowsBefore * width + column);
  if (index === undefined) return complete ? 'fallback' : 'more';
  if (index === frame.transparent) return { word: 0 };
  const palette = Math.max(frame.palette, 0) + index * 3;
  const channel = (i: number) => bytes[palette + i] ?? 0;
  return { word: pixelWord(channel(0), channel(1), channel(2), 255) };
}

import { BLOCK_LINES, dataWindow, exr, readHeader, TILED } from '../exr';
import { concat, decodeChecked, i32le, u32le, le32 } from '../picture';
import type { FirstPixel, FirstPixelSession } from './types';
import { wholeFileCheck } from './wholeFile';

/**
 * The first pixels of an OpenEXR picture of scan lines from the top down: a picture of its first
 * blocks of lines alone (rows 0 and 1 are in the first one or two), read by the decoder of the
 * whole, which decodes each block by itself.
 */
export function exrFirstPixels(): FirstPixelSession {
  const checked = wholeFileCheck(exr);
  return (bytes, complete) => {
    const short = complete ? 'fallback' : 'more';
    let header;
    try {
      header = readHeader(bytes);
    } catch {
      return short;
    }
    if (complete && !checked(bytes)) return 'fallback';
    const compression = header.values.get('compression');
    const order = header.values.get('lineOrder');
    const lines = compression === undefined ? undefined : BLOCK_LINES[bytes[compression]];
    // Tiles, and lines stored from the bottom, the decoder places by the whole height.
    if (
      u32le(bytes, 4) & TILED ||
      lines === undefined ||
      order === undefined ||
      bytes[order] !== 0
    ) {
      return 'fallback';
    }
    const box = header.values.get('dataWindow')!;
    const { height } = dataWindow(bytes, header.values);
    const top = i32le(bytes, box + 4);
    const kept = lines === 1 ? 2 : Math.min(lines, height);
    const blocks: Uint8Array[] = [];
    let at = header.end + 8 * Math.ceil(height / lines);
    for (let i = 0; i < Math.ceil(kept / lines); i++) {
      if (at + 8 > bytes.length) return short;
      // Blocks the decoder reads in the file's order, whatever their lines say.
      if (i32le(bytes, at) !== top + i * lines) return 'fallback';
      const end = at + 8 + u32le(bytes, at + 4);
      if (end > bytes.length) return short;
      blocks.push(bytes.subarray(at, end));
      at = end;
    }
    const head = bytes.slice(0, header.end);
    head.set(le32(top + kept - 1), box + 12);
    const table = new Uint8Array(8 * blocks.length);
    let offset = head.length + table.length;
    blocks.forEach((block, i) => {
      table.set(le32(offset), 8 * i);
      offset += block.length;
    });
    return { word: decodeChecked(exr, concat([head, table, ...blocks])).pixel(1, 1) };
  };
}

/** exrFirstPixels in one go. */
export function exrFirstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  const answer = exrFirstPixels()(bytes, complete, Infinity);
  return answer === 'busy' ? 'fallback' : answer;
}

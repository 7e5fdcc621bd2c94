import { isFrameHeader, jpeg, jpegPicture } from '../jpeg';
import { checkHeader, concat, u16be } from '../picture';
import type { FirstPixel } from './types';

const SOF_READ = [0xc0, 0xc1, 0xc2]; // baseline, extended and progressive Huffman, 8 bits
const SOS = 0xda;
const EOI = 0xd9;
const DRI = 0xdd;
// How much of each scan's entropy-coded data goes to the decoder at first: an MCU of ten blocks
// almost never needs more. When it does, the decoder meets the cut and the next try gives more.
const FIRST_CUT = 4096;

/**
 * The blocks that pixel (1,1) lies in: a stream of every table and every scan, but a frame of 3
 * by 3 pixels, and each scan cut after what its first blocks need. The same decoder as the
 * whole then reads it: in every scan the first blocks of the stream are the top left ones, and
 * they hold every sample the upsampling weighs in, so pixel (1,1) comes out as in the whole
 * picture.
 */
export function jpegFirstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  // The full decode of a cut file fails or makes pixels up; only a file that ends is read here.
  if (complete && !(bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === EOI)) {
    return 'fallback';
  }
  for (let cut = FIRST_CUT; ; cut *= 8) {
    const reduced = reducedStream(bytes, cut, complete);
    if (typeof reduced === 'string') return reduced;
    try {
      checkHeader(jpeg, reduced.stream);
      return { word: jpegPicture(reduced.stream, jpeg.declaredSize(bytes)).pixel(1, 1) };
    } catch (error) {
      // A cut inside the first blocks shows as an unexpected marker; anything else, or no cut
      // left to widen, is for the full decode.
      if (!reduced.cut || !String((error as Error).message).startsWith('unexpected marker')) {
        return 'fallback';
      }
    }
  }
}

export interface Reduced {
  stream: Uint8Array;
  /** Whether some scan was cut short. */
  cut: boolean;
  /** The whole frame's size and its components, as its header declares them. */
  frame: { width: number; height: number; components: number };
}

/** The reduced stream of a whole stream or a prefix of it, each scan cut after `cut` bytes. */
export function reducedStream(
  bytes: Uint8Array,
  cut: number,
  complete: boolean,
): Reduced | 'more' | 'fallback' {
  const parts: Uint8Array[] = [bytes.subarray(0, 2)];
  let wasCut = false;
  let at = 2;
  let frame = false;
  let progressive = false;
  let components = 0;
  let size = { width: 0, height: 0 };
  const short = complete ? 'fallback' : 'more';
  for (;;) {
    if (at + 2 > bytes.length) return short;
    if (bytes[at] !== 0xff) return 'fallback';
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === EOI) break;
    if (at + 4 > bytes.length) return short;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01 || marker === 0xd8) return 'fallback';
    const end = at + 2 + u16be(bytes, at + 2);
    if (end > bytes.length) return short;
    if (isFrameHeader(marker)) {
      if (!SOF_READ.includes(marker) || frame || bytes[at + 4] !== 8) return 'fallback';
      frame = true;
      progressive = marker === 0xc2;
      // Its scans run to the end of the file: only the whole of it can answer, so a part of it
      // is not tried again and again as the body arrives.
      if (progressive && !complete) return 'fallback';
      components = bytes[at + 9];
      size = { width: u16be(bytes, at + 7), height: u16be(bytes, at + 5) };
      const header = bytes.slice(at, end);
      // Three by three pixels hold the chroma samples that the upsampling filter weighs into
      // pixel (1,1); the whole picture's size sets the filter's edges.
      const height = Math.min(u16be(bytes, at + 5), 3);
      const width = Math.min(u16be(bytes, at + 7), 3);
      header.set([0, height, 0, width], 5);
      parts.push(header);
      at = end;
      continue;
    }
    // Every scan is cut before its first restart marker, so the reduced stream has none: with an
    // interval left in, the decoder would look for one after the first blocks.
    parts.push(marker === DRI ? Uint8Array.of(0xff, DRI, 0, 4, 0, 0) : bytes.subarray(at, end));
    const inScan = bytes[at + 4];
    at = end;
    if (marker !== SOS) continue;
    if (!frame) return 'fallback';
    // The scan's data runs to the next marker that is neither a stuffed 0 nor a restart.
    const limit = Math.min(at + cut, bytes.length);
    let stop = at;
    let scanEnd = -1;
    while (stop < limit) {
      if (bytes[stop] === 0xff && stop + 1 < bytes.length) {
        const next = bytes[stop + 1];
        if (next !== 0 && !(next >= 0xd0 && next <= 0xd7)) {
          scanEnd = stop;
          break;
        }
        // A restart comes after at least the first MCU: nothing beyond it is needed.
        if (next !== 0) break;
        stop += 2;
      } else stop++;
    }
    if (stop >= bytes.length) return short;
    if (scanEnd < 0 && stop >= limit) wasCut = true;
    parts.push(bytes.subarray(at, Math.min(stop, limit)));
    // A baseline scan of every component is all there is; other scans each add to the blocks.
    if (!progressive && inScan === components) break;
    if (scanEnd < 0) {
      scanEnd = nextMarker(bytes, stop);
      if (scanEnd < 0) return short;
    }
    at = scanEnd;
  }
  if (!frame) return 'fallback';
  parts.push(Uint8Array.of(0xff, EOI));
  return { stream: concat(parts), cut: wasCut, frame: { ...size, components } };
}

/** Where the next marker that is neither a stuffed 0 nor a restart starts; -1 when none does. */
function nextMarker(bytes: Uint8Array, from: number): number {
  for (
    let at = bytes.indexOf(0xff, from);
    at >= 0 && at + 1 < bytes.length;
    at = bytes.indexOf(0xff, at + 1)
  ) {
    const next = bytes[at + 1];
    if (next !== 0 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) return at;
  }
  return -1;
}

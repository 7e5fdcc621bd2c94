import { jpeg, jpegPicture } from '../jpeg';
import { isFrameHeader } from '../jpegLayout';
import { checkHeader, concat, u16be } from '../picture';
import { now } from './clock';
import type { FirstPixel, FirstPixelSession } from './types';

const SOF_READ = [0xc0, 0xc1, 0xc2]; // baseline, extended and progressive Huffman, 8 bits
const SOS = 0xda;
const EOI = 0xd9;
const DRI = 0xdd;
// How much of each scan's entropy-coded data goes to the decoder at first: an MCU of ten blocks
// almost never needs more. When it does, the decoder meets the cut and the next try gives more.
const FIRST_CUT = 4096;
// How far the search for the end of a scan goes between two looks at the clock: about half a
// millisecond on Hermes, whose indexOf is many times faster than a loop over the bytes.
const SEARCH_STEP = 64 * 1024;
// Every scan is cut before its first restart marker, so the reduced stream has none: with an
// interval left in, the decoder would look for one after the first blocks.
const NO_RESTARTS = Uint8Array.of(0xff, DRI, 0, 4, 0, 0);

/** A scan's entropy-coded data, from its first byte on: the decoder gets its first blocks. */
interface Scan {
  data: number;
}

/** Of the reduced stream: a segment of the file, one made here, or the start of a scan. */
type Part = { from: number; to: number } | Uint8Array | Scan;

/**
 * The blocks that pixel (1,1) lies in: a stream of every table and every scan, but a frame of 3
 * by 3 pixels, and each scan cut after what its first blocks need. The same decoder as the
 * whole then reads it: in every scan the first blocks of the stream are the top left ones, and
 * they hold every sample the upsampling weighs in, so pixel (1,1) comes out as in the whole
 * picture. The reader keeps its place between calls: the end of each scan but a baseline
 * picture's last is searched for as the bytes arrive, giving the thread back at the deadline,
 * and the reduced stream is decoded once its parts are there (all of a progressive file).
 */
export function jpegFirstPixels(): FirstPixelSession {
  const markers = markersOf();
  let walked = false;
  let cut = FIRST_CUT;
  // Whether the whole file holds an EOI where its last scan ends, when it does not end with one.
  let ended = false;
  return (bytes, complete, deadline) => {
    // Whether this call has done some work: each does some before it looks at the deadline, so
    // that calls past it still get on.
    let worked = false;
    if (!walked) {
      const walking = markers.walk(bytes, complete, deadline);
      worked = markers.searched;
      if (walking !== undefined) return walking;
      walked = true;
    }
    // The full decode of a cut file fails or makes pixels up, and stops at the EOI of one with
    // bytes after it (phones append a video or a second picture). A progressive file's walk has
    // reached its EOI; a baseline file's is searched for past its last scan.
    if (complete && !ended && !markers.progressive && !endsWithEoi(bytes)) {
      const end = markers.endOfLastScan(bytes, deadline);
      worked ||= markers.searched;
      if (end === 'busy') return 'busy';
      if (end !== EOI) return 'fallback';
      ended = true;
    }
    // A progressive picture's later scans run to the end of the file, which the full decode
    // checks: only the whole of it answers.
    if (markers.progressive && !complete) return 'more';
    for (;;) {
      // The decoding in a slice of its own when the search took this one.
      if (worked && now() > deadline) return 'busy';
      worked = true;
      const reduced = reducedOf(bytes, markers.parts, cut);
      if (reduced === undefined) return complete ? 'fallback' : 'more';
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
      cut *= 8;
    }
  };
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
  const markers = markersOf();
  const walking = markers.walk(bytes, complete, Infinity);
  if (walking !== undefined) return walking === 'busy' ? 'fallback' : walking;
  // Its scans run to the end of the file: only the whole of it can answer.
  if (markers.progressive && !complete) return 'fallback';
  const reduced = reducedOf(bytes, markers.parts, cut);
  if (reduced === undefined) return complete ? 'fallback' : 'more';
  return { ...reduced, frame: markers.frame };
}

/**
 * A reader of the markers of one stream that keeps its place between calls: the parts of the
 * reduced stream, and the frame's kind and size once read.
 */
function markersOf() {
  const parts: Part[] = [{ from: 0, to: 2 }];
  let at = 2;
  let frame = false;
  // Where the search for the end of the last scan goes on from, while one goes on.
  let searching: number | undefined;
  // Where the search for what follows a baseline file's last scan goes on from.
  let ending: number | undefined;
  const read = {
    parts,
    progressive: false,
    frame: { width: 0, height: 0, components: 0 },
    /** Whether the last call searched for the end of a scan. */
    searched: false,
    walk,
    endOfLastScan,
  };
  return read;

  /** Reads the markers on from `at`: nothing once the last part pixel (1,1) needs is known. */
  function walk(
    bytes: Uint8Array,
    complete: boolean,
    deadline: number,
  ): 'more' | 'fallback' | 'busy' | undefined {
    const short = complete ? 'fallback' : 'more';
    read.searched = false;
    for (;;) {
      if (searching !== undefined) {
        read.searched = true;
        const found = markerAfter(bytes, searching, deadline);
        if (typeof found !== 'number') {
          searching = found.from;
          return found.busy ? 'busy' : short;
        }
        searching = undefined;
        at = found;
      }
      if (at + 2 > bytes.length) return short;
      if (bytes[at] !== 0xff) return 'fallback';
      const marker = bytes[at + 1];
      if (marker === 0xff) {
        at++;
        continue;
      }
      if (marker === EOI) return undefined;
      if (at + 4 > bytes.length) return short;
      if (
        (marker >= 0xd0 && marker <= 0xd7) ||
        marker === 0x01 ||
        marker === 0xd8 ||
        marker === 0
      ) {
        return 'fallback';
      }
      const end = at + 2 + u16be(bytes, at + 2);
      if (end > bytes.length) return short;
      if (isFrameHeader(marker)) {
        if (!SOF_READ.includes(marker) || frame || bytes[at + 4] !== 8) return 'fallback';
        frame = true;
        read.progressive = marker === 0xc2;
        read.frame = {
          width: u16be(bytes, at + 7),
          height: u16be(bytes, at + 5),
          components: bytes[at + 9],
        };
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
      parts.push(marker === DRI ? NO_RESTARTS : { from: at, to: end });
      const inScan = bytes[at + 4];
      at = end;
      if (marker !== SOS) continue;
      if (!frame) return 'fallback';
      parts.push({ data: at });
      // A baseline scan of every component is all there is; other scans each add to the blocks.
      if (!read.progressive && inScan === read.frame.components) return undefined;
      searching = at;
    }
  }

  /**
   * The marker that follows the last scan read, searched for in steps from where the last call
   * stopped: "busy" at the deadline, nothing when the file ends first.
   */
  function endOfLastScan(bytes: Uint8Array, deadline: number): number | 'busy' | undefined {
    read.searched = true;
    const lastScan = parts[parts.length - 1];
    ending ??= 'data' in lastScan ? lastScan.data : at;
    const found = markerAfter(bytes, ending, deadline);
    if (typeof found !== 'number') {
      ending = found.from;
      return found.busy ? 'busy' : undefined;
    }
    let marker = found;
    while (bytes[marker + 1] === 0xff) marker++;
    return bytes[marker + 1];
  }
}

const endsWithEoi = (bytes: Uint8Array) =>
  bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === EOI;

/** jpegFirstPixels in one go. */
export function jpegFirstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  return jpegFirstPixels()(bytes, complete, Infinity) as FirstPixel;
}

/**
 * The reduced stream of the parts, each scan cut `cut` bytes on or at its first marker (its
 * end, or a restart: one comes after at least the first MCU); whether some scan was cut short.
 * Nothing while the bytes end before a scan's cut.
 */
function reducedOf(
  bytes: Uint8Array,
  parts: readonly Part[],
  cut: number,
): { stream: Uint8Array; cut: boolean } | undefined {
  const pieces: Uint8Array[] = [];
  let wasCut = false;
  for (const part of parts) {
    if (part instanceof Uint8Array) pieces.push(part);
    else if ('to' in part) pieces.push(bytes.subarray(part.from, part.to));
    else {
      const limit = Math.min(part.data + cut, bytes.length);
      const stop = firstMarker(bytes, part.data, limit);
      if (stop < 0) {
        if (limit === bytes.length) return undefined;
        wasCut = true;
      }
      pieces.push(bytes.subarray(part.data, stop < 0 ? limit : stop));
    }
  }
  pieces.push(Uint8Array.of(0xff, EOI));
  return { stream: concat(pieces), cut: wasCut };
}

/** The first 0xFF before `limit` that a byte other than a stuffed 0 follows; -1 when none does. */
function firstMarker(bytes: Uint8Array, from: number, limit: number): number {
  const window = bytes.subarray(from, limit);
  for (let i = window.indexOf(0xff); i >= 0; i = window.indexOf(0xff, i + 1)) {
    if (from + i + 1 < bytes.length && bytes[from + i + 1] !== 0) return from + i;
  }
  return -1;
}

/**
 * Where the next marker that is neither a stuffed 0 nor a restart starts (a fill byte before
 * it included), searched for from
 * `from`; when the bytes end first, or the deadline passes, where the search goes on from.
 */
function markerAfter(
  bytes: Uint8Array,
  from: number,
  deadline: number,
): number | { from: number; busy: boolean } {
  for (let start = from; ;) {
    const stop = Math.min(start + SEARCH_STEP, bytes.length);
    const window = bytes.subarray(start, stop);
    for (let i = window.indexOf(0xff); i >= 0; i = window.indexOf(0xff, i + 1)) {
      const at = start + i;
      if (at + 1 >= bytes.length) return { from: at, busy: false };
      const next = bytes[at + 1];
      // A fill byte starts a marker too, as the full decode takes it after a scan's blocks.
      if (next !== 0 && !(next >= 0xd0 && next <= 0xd7)) return at;
    }
    if (stop >= bytes.length) return { from: stop, busy: false };
    start = stop;
    if (now() > deadline) return { from: start, busy: true };
  }
}

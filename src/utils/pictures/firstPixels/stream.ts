import { now, pause, SLICE_MS } from './clock';
import { firstPixelSession, rowsAfar } from './index';
import { pngInterlaced } from './png';
import type { ByteRange } from './types';

/**
 * The most of a body fed to the first pixels as it arrives. Pixel (1,1) of a PNG, a baseline
 * JPEG, a GIF or a lossless WebP sits well within it; a TIFF or a PSD needs its end, and is read
 * whole; a progressive JPEG needs its end too, but the ends of its scans are found as its pieces
 * arrive.
 */
export const PREFIX_BUDGET = 4 * 1024 * 1024;
/** That of an interlaced PNG, whose pixel (1,1) lies about half way in: the largest body. */
const INTERLACED_BUDGET = 64 * 1024 * 1024;

const EMPTY = new Uint8Array(0);
/** Bytes of the body still read on to the rows pixel (1,1) needs, rather than fetch them alone. */
const NEAR = 64 * 1024;

/**
 * Feeds the pieces of a body to the first pixels as they arrive: once pixel (1,1) is known,
 * `consume` answers "done" on that very piece, so the rest need not be downloaded, and `word`
 * holds the pixel. The last piece of a body of declared length is read as the whole file, with
 * the full checks of one. Of a body of no declared length, the answer waits for the next piece:
 * a body that ends with the piece that told it is whole, and is checked whole (`word` stays
 * empty). A longer body cut after what pixel (1,1) needs is not noticed: its end is never read.
 * Decoding that takes long gives the thread back between slices of `sliceMs`, and stops with
 * `cancelled` once `signal` aborts; with no end to a slice, `consume` answers at once.
 */
export function firstPixelAsBytesArrive({
  signal,
  cancelled = () => new Error('The sampling was cancelled'),
  sliceMs = SLICE_MS,
}: { signal?: AbortSignal; cancelled?: () => Error; sliceMs?: number } = {}) {
  let buffer = new Uint8Array(64 * 1024);
  let length = 0;
  let trying = true;
  let known: number | undefined;
  let held: number | undefined;
  let wanted: ByteRange | undefined;
  const session = firstPixelSession();
  const stop = () => {
    trying = false;
    buffer = EMPTY;
  };
  const step = (last: boolean | undefined): 'done' | void | Promise<'done' | void> => {
    const answer = session(buffer.subarray(0, length), last === true, now() + sliceMs);
    if (answer === 'busy') {
      return pause().then(() => {
        if (signal?.aborted) throw cancelled();
        return step(last);
      });
    }
    if (answer === 'more') {
      // Row 1 of a bottom-up picture is at its end: once the head is here, it is fetched alone.
      const afar = rowsAfar(buffer.subarray(0, length));
      if (afar === undefined || afar.from - length <= NEAR) return;
      wanted = afar;
      stop();
      return 'done';
    }
    stop();
    if (answer === 'fallback') return;
    if (last === undefined) held = answer.word;
    else {
      known = answer.word;
      return 'done';
    }
  };
  return {
    get word() {
      return known;
    },
    /** The range of bytes pixel (1,1) needs, when the reading stopped for them to be fetched. */
    get wanted() {
      return wanted;
    },
    /** `last` says whether the body ends with this piece, when its length is declared. */
    consume(chunk: Uint8Array, last?: boolean): 'done' | void | Promise<'done' | void> {
      if (held !== undefined) {
        known = held;
        return 'done';
      }
      if (!trying) return;
      const budget = pngInterlaced(buffer) ? INTERLACED_BUDGET : PREFIX_BUDGET;
      if (length + chunk.length > budget) return stop();
      if (length + chunk.length > buffer.length) {
        const grown = new Uint8Array(
          Math.min(budget, Math.max(2 * buffer.length, length + chunk.length)),
        );
        grown.set(buffer.subarray(0, length));
        buffer = grown;
      }
      buffer.set(chunk, length);
      length += chunk.length;
      return step(last);
    },
  };
}

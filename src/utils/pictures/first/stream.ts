import { firstPixel } from './index';

/**
 * The most of a body fed to the first pixels as it arrives. Pixel (1,1) of a PNG, a baseline
 * JPEG or a GIF sits well within it; a bottom-up BMP or TGA, a TIFF, a PSD or a progressive JPEG
 * needs its end, and is read whole as before.
 */
export const PREFIX_BUDGET = 4 * 1024 * 1024;

const EMPTY = new Uint8Array(0);

/**
 * Feeds the pieces of a body to the first pixels as they arrive: once pixel (1,1) is known and
 * more of the body comes, `consume` answers "done", so the rest need not be downloaded, and
 * `word` holds the pixel. A body that ends with the piece that told it is whole: it is read to
 * its end and `word` stays empty, so the full checks of a whole file apply to it. A longer body
 * cut after what pixel (1,1) needs is not noticed: its end is never read.
 */
export function firstPixelAsBytesArrive() {
  let buffer = new Uint8Array(64 * 1024);
  let length = 0;
  let trying = true;
  let known: number | undefined;
  let stopped = false;
  const stop = () => {
    trying = false;
    buffer = EMPTY;
  };
  return {
    get word() {
      return stopped ? known : undefined;
    },
    consume(chunk: Uint8Array): 'done' | void {
      if (known !== undefined) {
        stopped = true;
        return 'done';
      }
      if (!trying) return;
      if (length + chunk.length > PREFIX_BUDGET) return stop();
      if (length + chunk.length > buffer.length) {
        const grown = new Uint8Array(
          Math.min(PREFIX_BUDGET, Math.max(2 * buffer.length, length + chunk.length)),
        );
        grown.set(buffer.subarray(0, length));
        buffer = grown;
      }
      buffer.set(chunk, length);
      length += chunk.length;
      const answer = firstPixel(buffer.subarray(0, length), false);
      if (answer === 'fallback') return stop();
      if (answer === 'more') return;
      known = answer.word;
      stop();
    },
  };
}

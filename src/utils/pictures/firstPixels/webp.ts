import { webp } from '../webp';
import { pixelWord, type PictureSize } from '../picture';
import { stepUntil } from './clock';
import type { FirstPixel, FirstPixelSession } from './types';
import { alphaRows, losslessRows } from './vp8l';
import { NotForUs, OutOfData, type Steps } from './vp8lBits';
import { alphaAfter, bitstream, type Chunk } from './webpChunks';
import { type AlphaRows, extendedLossy, plainLossy } from './webpLossy';
import { wholeFileCheck } from './wholeFile';

/** webpFirstPixels in one go. */
export function webpFirstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  const answer = webpFirstPixels()(bytes, complete, Infinity);
  return answer === 'busy' ? 'fallback' : answer;
}

/**
 * The first pixels of a WebP read in calls that go on from where the last stopped: a lossless
 * one's transforms, sub-images and rows 0 and 1, in steps; a lossy one's alpha rows 0 and 1 in
 * steps, then its macroblock 0 at once.
 */
export function webpFirstPixels(): FirstPixelSession {
  let lossless: Steps<{ width: number; rows: Uint32Array }> | undefined;
  let alphaSteps: Steps<AlphaRows> | undefined;
  let alpha: AlphaRows | undefined;
  const checked = wholeFileCheck(webp);
  return (bytes, complete, deadline) => {
    const stream = bitstream(bytes);
    if (stream === 'more') return complete ? 'fallback' : 'more';
    if (stream === undefined) return 'fallback';
    // The full decode refuses a file whose chunks or sizes are wrong.
    if (complete && (stream.lossless || stream.extended) && !checked(bytes)) return 'fallback';
    const extended = stream.lossless ? undefined : stream.extended;
    if (complete && extended && alphaAfter(bytes, stream, extended.end)) return 'fallback';
    const chunk = stream.lossless ? stream : stream.alpha;
    const end = chunk ? chunk.at + chunk.size : 0;
    try {
      if (stream.lossless) {
        lossless ??= losslessRows(bytes, stream.at, Math.min(end, bytes.length));
        const done = stepUntil(lossless, deadline);
        if (done === 'busy') return 'busy';
        lossless = undefined;
        const argb = done.rows[done.width + 1];
        return {
          word: pixelWord((argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, argb >>> 24),
        };
      }
      if (stream.alpha !== undefined && alpha === undefined) {
        alphaSteps ??= alphaPlane(bytes, stream.alpha, stream.extended!.canvas);
        const done = stepUntil(alphaSteps, deadline);
        if (done === 'busy') return 'busy';
        alphaSteps = undefined;
        alpha = done;
        // The macroblock in a slice of its own.
        if (Number.isFinite(deadline)) return 'busy';
      }
    } catch (error) {
      lossless = alphaSteps = undefined;
      // The bitstream is cut here, not in the file: the full decode makes up what is missing.
      if (error instanceof OutOfData && !complete && end > bytes.length) return 'more';
      return 'fallback';
    }
    if (stream.extended === undefined) return plainLossy(bytes, complete);
    return extendedLossy(bytes, complete, stream.at, stream.extended, alpha);
  };
}

/**
 * Rows 0 and 1 of the alpha plane as stored, before its filter is undone: enough for pixel
 * (1,1), as each filter predicts from the left, from above or from both.
 */
function* alphaPlane(bytes: Uint8Array, chunk: Chunk, size: PictureSize): Steps<AlphaRows> {
  const header = bytes[chunk.at];
  const method = header & 3;
  // What the full decode refuses, or reads its own way.
  if (header >> 6 || method > 1 || ((header >> 4) & 3) > 1) throw new NotForUs();
  const out = new Uint8Array(2 * size.width);
  if (method === 0) {
    if (chunk.size - 1 < size.width * size.height) throw new NotForUs();
    out.set(bytes.subarray(chunk.at + 1, chunk.at + 1 + out.length));
    return { header, rows: out };
  }
  const rows = yield* alphaRows(
    bytes,
    chunk.at + 1,
    chunk.at + chunk.size,
    size.width,
    size.height,
  );
  for (let i = 0; i < out.length; i++) out[i] = (rows[i] >>> 8) & 0xff;
  return { header, rows: out };
}

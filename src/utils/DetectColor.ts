import { writeLine } from '../platform/console';
import { type BoundedAnswer, fetchBounded, type FetchOptions } from './pictures/fetch';
import { parseAddress } from './pictures/address';
import { type ByteRange, firstPixelFromRange, pictureWordInSlices } from './pictures/firstPixels';
import { firstPixelAsBytesArrive } from './pictures/firstPixels/stream';

export { parseAddress };

/** Samples the colour of a picture on the network: its pixel at column 1, row 1. */
export class DetectColor {
  /**
   * The colour word of the picture at the address (alpha in the highest byte, then red, green,
   * blue), fetched and decoded anew on every call. The fetch keeps to the limits (the waits and
   * the byte budget; see FETCH_LIMITS) and stops when `signal` aborts.
   */
  async fromNetwork(
    address: string,
    options?: FetchOptions & {
      /** Hears the bytes the colour came from: the file's head, or all of it. */
      onBytes?: (bytes: Uint8Array) => void;
    },
  ): Promise<number> {
    const url = parseAddress(address);
    // No cache of any kind: every call asks the server again.
    const answer = await fetchBounded(url, options);
    checkStatus(answer, address);
    // Where pixel (1,1) sits near the start, the rest of a long body is not downloaded.
    const signal = options?.signal;
    const cancelled = () => new Error(`The sampling of the picture at ${address} was cancelled`);
    const early = firstPixelAsBytesArrive({ signal, cancelled });
    let bytes = await answer.read(early.consume);
    let word = early.word;
    if (word === undefined && early.wanted !== undefined) {
      // Row 1 of a bottom-up picture, at the end of a long file, asked for alone.
      const part = await fetchBounded(url, { ...options, range: early.wanted }).catch((error) => {
        // A platform or server that refuses the header: the whole file is asked for again.
        if (signal?.aborted) throw error;
        return undefined;
      });
      const rows = part && (await partOf(part, early.wanted));
      const fromRows = rows && firstPixelFromRange(bytes, rows.bytes, rows.length);
      if (typeof fromRows === 'object') word = fromRows.word;
      else if (part && rows === undefined && part.status === 200) bytes = await part.read();
      else {
        const again = await fetchBounded(url, options);
        checkStatus(again, address);
        bytes = await again.read();
      }
    }
    options?.onBytes?.(bytes);
    // Under 2 by 2 there is no pixel at column 1, row 1: the word is 0, fully transparent.
    word ??= await pictureWordInSlices(bytes, signal, cancelled);
    if (word === undefined) {
      throw new Error(`The picture at ${address} is in no format that can be decoded`);
    }
    return this._abgrToArgb(word);
  }

  /** Red and blue trade places; alpha and green stay. */
  _abgrToArgb(pixel: number): number {
    writeLine('abgrToArgb');
    return ((pixel & 0xff00ff00) | ((pixel & 0xff) << 16) | ((pixel >>> 16) & 0xff)) >>> 0;
  }
}

function checkStatus(answer: BoundedAnswer, address: string): void {
  if (answer.status !== 200) {
    answer.discard();
    throw new Error(`Fetching the picture at ${address} answered status ${answer.status}`);
  }
}

/**
 * The bytes of a partial answer and the whole file's length, when it holds just the range asked
 * for; nothing otherwise, its body left unread unless it is the whole file (status 200).
 */
async function partOf(
  part: BoundedAnswer,
  range: ByteRange,
): Promise<{ bytes: Uint8Array; length: number } | undefined> {
  const given = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(part.contentRange ?? '');
  if (
    part.status !== 206 ||
    given === null ||
    Number(given[1]) !== range.from ||
    Number(given[2]) !== range.to - 1
  ) {
    if (part.status !== 200) part.discard();
    return undefined;
  }
  const bytes = await part.read();
  return bytes.length === range.to - range.from ? { bytes, length: Number(given[3]) } : undefined;
}

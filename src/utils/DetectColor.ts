import { writeLine } from '../platform/console';
import { fetchBounded, isWebAddress, type FetchOptions } from './boundedFetch';
import { pictureWordInSlices } from './pictures/first';
import { firstPixelAsBytesArrive } from './pictures/first/stream';

/** Samples the colour of a picture on the network: its pixel at column 1, row 1. */
export class DetectColor {
  /**
   * The colour word of the picture at the address (alpha in the highest byte, then red, green,
   * blue), fetched and decoded anew on every call. The fetch keeps to the limits (the waits and
   * the byte budget; see FETCH_LIMITS) and stops when `signal` aborts.
   */
  async fromNetwork(address: string, options?: FetchOptions): Promise<number> {
    const url = parseAddress(address);
    // No cache of any kind: every call asks the server again.
    const answer = await fetchBounded(url, options);
    if (answer.status !== 200) {
      answer.discard();
      throw new Error(`Fetching the picture at ${address} answered status ${answer.status}`);
    }
    // Where pixel (1,1) sits near the start, the rest of a long body is not downloaded.
    const signal = options?.signal;
    const cancelled = () => new Error(`The sampling of the picture at ${address} was cancelled`);
    const early = firstPixelAsBytesArrive(signal, cancelled);
    const bytes = await answer.read(early.consume);
    // Under 2 by 2 there is no pixel at column 1, row 1: the word is 0, fully transparent.
    const word = early.word ?? (await pictureWordInSlices(bytes, signal, cancelled));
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

/** Only absolute http and https addresses; anything else fails like a malformed one. */
export function parseAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Malformed picture address: ${address}`);
  }
  if (!isWebAddress(url)) {
    throw new Error(`Malformed picture address (not http or https): ${address}`);
  }
  return url.href;
}

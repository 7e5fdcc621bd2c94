import { decodeImage } from '../src/utils/pictures/decode';
import { firstPixelSession } from '../src/utils/pictures/firstPixels';

/** The full decode's answer for pixel (1,1): its word in hex, or its failure's message. */
export function fullAnswer(bytes: Uint8Array): string {
  try {
    const picture = decodeImage(bytes);
    return picture === undefined ? 'no format' : picture.pixel(1, 1).toString(16);
  } catch (error) {
    return `fails: ${(error as Error).message}`;
  }
}

/** Whole numbers below a bound, from a seed: the same damaged files on every run. */
export function seededNumbers(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return Math.floor((state / 2 ** 32) * below);
  };
}

/**
 * The first pixels of the whole file read with a deadline long past, so that each call takes one
 * step: how many calls answered "busy", and the answer at last (a word in hex).
 */
export function answerInSteps(bytes: Uint8Array): { busy: number; answer: string } {
  const session = firstPixelSession();
  let busy = 0;
  let read;
  while ((read = session(bytes, true, -Infinity)) === 'busy') busy++;
  return { busy, answer: typeof read === 'object' ? read.word.toString(16) : read };
}

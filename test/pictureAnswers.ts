import { decodeImage } from '../src/utils/pictures/decode';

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

/** The longest stretch of decoding before the thread is given back: well within a frame. */
export const SLICE_MS = 6;

export const now: () => number =
  typeof performance === 'object' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/** Gives the thread back to whatever waits: touches, frames, the network. */
export const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Steps of work run until they are done, or the deadline (of `now`) passes. */
export function stepUntil<T>(steps: Generator<void, T, void>, deadline: number): T | 'busy' {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (now() > deadline) return 'busy';
  }
}

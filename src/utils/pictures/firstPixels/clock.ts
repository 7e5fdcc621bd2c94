/** The longest stretch of decoding before the thread is given back: well within a frame. */
export const SLICE_MS = 6;

export const now: () => number =
  typeof performance === 'object' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/** Gives the thread back to whatever waits: touches, frames, the network. */
export const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

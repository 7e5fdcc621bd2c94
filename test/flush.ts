/** One turn of the event loop: the promise callbacks already queued, and timers already due, run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

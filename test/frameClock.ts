import { act } from '@testing-library/react-native';

/**
 * Stands in for the display's frame clock: requestAnimationFrame callbacks wait until the test
 * steps the clock, so a test can see exactly which frames were asked for.
 */
export function installFrameClock() {
  const waiting = new Map<number, FrameRequestCallback>();
  const original = {
    request: globalThis.requestAnimationFrame,
    cancel: globalThis.cancelAnimationFrame,
  };
  let now = 1000;
  let next = 1;
  globalThis.requestAnimationFrame = (callback) => {
    waiting.set(next, callback);
    return next++;
  };
  globalThis.cancelAnimationFrame = (id) => {
    if (typeof id === 'number') waiting.delete(id);
  };
  return {
    /** How many frames have been asked for and not yet run. */
    waiting: () => waiting.size,
    /** Moves the clock on by `ms` and runs the frames that were waiting, at that time. */
    step(ms: number): void {
      now += ms;
      const due = [...waiting.values()];
      waiting.clear();
      act(() => due.forEach((callback) => callback(now)));
    },
    restore(): void {
      globalThis.requestAnimationFrame = original.request;
      globalThis.cancelAnimationFrame = original.cancel;
    },
  };
}

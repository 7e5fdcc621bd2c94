// React Native Firebase's web code calls a bare setImmediate, which browsers lack.
const g = globalThis as {
  setImmediate?: (fn: (...args: unknown[]) => void, ...args: unknown[]) => unknown;
};
if (typeof g.setImmediate !== 'function') {
  g.setImmediate = (fn, ...args) => setTimeout(() => fn(...args), 0);
}
export {};

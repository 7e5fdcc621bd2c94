import { Script } from 'node:vm';

/**
 * jest-expo installs Expo's fetch over a stub native module, so no request would leave the test.
 * Node's own fetch still lives in the outer context: a test that talks to a real local server
 * puts it back for its file.
 */
export function withNodeFetch(): void {
  const nodeFetch = new Script('fetch').runInThisContext() as typeof fetch;
  let saved: typeof fetch;
  beforeAll(() => {
    saved = globalThis.fetch;
    globalThis.fetch = nodeFetch;
  });
  afterAll(() => {
    globalThis.fetch = saved;
  });
}

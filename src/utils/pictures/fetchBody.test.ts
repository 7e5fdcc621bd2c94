/*
 * Checks how a picture's body is read: whole, piece by piece, and where the platform offers no
 * stream. The first group fetches from the fixtures' server through `fetchBounded`, while the
 * second hands `readBody` a made-up response and needs no request.
 */
import { fetchBounded } from './fetch';
import { readBody } from './fetchBody';
import { address, allClosed, LIMITS, serveMisbehaving, TIGHT } from './fetchFixtures';

// Registers the hooks that start, reset and stop the server, so it has to run at the top level;
// `address` is usable only inside tests.
serveMisbehaving();

describe('a body within the limits', () => {
  test('of exactly the budget is read whole', async () => {
    const answer = await fetchBounded(address('/declared-at-budget'), { limits: LIMITS });
    expect((await answer.read()).length).toBe(LIMITS.maxBytes);
  });

  test('is handed to a consumer piece by piece, which may stop the download early', async () => {
    const answer = await fetchBounded(address('/endless'), { limits: LIMITS });
    let heard = 0;
    const bytes = await answer.read((chunk) => {
      heard += chunk.length;
      return heard >= 1000 ? 'done' : undefined;
    });
    // Equal lengths show that the chunk which brought the count to 1000 was kept as well, and that
    // nothing was added after it.
    expect(bytes.length).toBe(heard);
    expect(bytes.every((byte) => byte === 7)).toBe(true);
    expect(await allClosed()).toEqual(['/endless']);
  });
});

describe('where the platform gives no readable body', () => {
  // React Native's own fetch (EXPO_PUBLIC_USE_RN_FETCH) reads over XMLHttpRequest, which cannot
  // run here: an answer with no body stream stands in for it.
  const streamless = (arrayBuffer: () => Promise<ArrayBuffer>) =>
    ({ headers: new Headers(), body: null, url: 'http://pictures/p.png', arrayBuffer }) as Response;

  // The first promise never settles, so the 200 ms idle wait must end it.
  test.each([
    [
      'never ends',
      () => new Promise<ArrayBuffer>(() => undefined),
      /was not read whole within 0\.2 s$/,
      TIGHT.idle.limits,
    ],
    [
      'is over the budget',
      () => Promise.resolve(new ArrayBuffer(LIMITS.maxBytes + 1)),
      /sends more than the 65536 bytes allowed$/,
      LIMITS,
    ],
  ])('a body that %s fails all the same', async (_, arrayBuffer, message, limits) => {
    await expect(readBody(streamless(arrayBuffer), { limits })).rejects.toThrow(message);
  });

  test('a body within the limits is read whole', async () => {
    const bytes = await readBody(
      streamless(() => Promise.resolve(new ArrayBuffer(10))),
      {
        limits: LIMITS,
      },
    );
    expect(bytes.length).toBe(10);
  });
});

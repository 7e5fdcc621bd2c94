/*
 * Checks that an abort signal ends a picture request before the answer, inside the body, or before
 * anything is sent. The fixtures' `seen` and `trickled` tell the test how far the server has got,
 * so that it aborts at the intended moment.
 */
import { lines } from '../../../test/fakes/console';
import { address, allClosed, sample, seen, serveMisbehaving, trickled } from './fetchFixtures';
import { DetectColor } from '../DetectColor';

serveMisbehaving();

describe('a signal', () => {
  test.each([
    ['while no answer has come', '/silent', 'headers'],
    ['in the middle of the body', '/trickle', 'body'],
  ])('cancels the request %s', async (_, path, phase) => {
    const controller = new AbortController();
    const detector = new DetectColor();
    const sampling = detector.fromNetwork(address(path), { signal: controller.signal });
    await new Promise<void>((resolve) => {
      const check = () => (seen.length > 0 ? resolve() : setTimeout(check, 5));
      check();
    });
    // Past the headers: bytes of the body have gone out.
    while (phase === 'body' && trickled < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    // `fetchBounded` stores the cancellation before it aborts its own controller, so the caller
    // gets that message and not the platform's abort error.
    controller.abort();
    await expect(sampling).rejects.toThrow(
      `The request for the picture at ${address(path)} was cancelled`,
    );
    expect(await allClosed()).toEqual([path]);
    expect(lines).toEqual([]);
  });

  test('already aborted asks nothing of the server', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(sample('/red.png', { signal: controller.signal })).rejects.toThrow(/cancelled/);
    expect(seen).toEqual([]);
  });
});

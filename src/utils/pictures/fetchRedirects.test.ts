/*
 * Checks which redirects are followed, how many, and what address the final answer reports. The
 * server's record of paths, kept without their queries, shows how far each request went.
 */
import { fetchBounded } from './fetch';
import {
  address,
  allClosed,
  LIMITS,
  redirectTo,
  sample,
  seen,
  serveMisbehaving,
} from './fetchFixtures';
import { DetectColor } from '../DetectColor';

serveMisbehaving();

describe('redirects', () => {
  test.each([
    ['file:///etc/passwd', /redirects to file:\/\/\/etc\/passwd \(not http or https\)$/],
    [
      'ftp://127.0.0.1/red.png',
      /redirects to ftp:\/\/127\.0\.0\.1\/red\.png \(not http or https\)/,
    ],
    ['data:image/png;base64,iVBORw0KGgo=', /redirects to data:image\/png.* \(not http or https\)/],
    ['javascript:alert(1)', /redirects to javascript:alert\(1\) \(not http or https\)/],
    ['http://[::1', /redirects to a malformed address: http:\/\/\[::1$/],
  ])('to %s are refused before anything is asked of it', async (target, message) => {
    await expect(sample(`/redirect?to=${encodeURIComponent(target)}`)).rejects.toThrow(message);
    // The target is encoded so that it stays one query value. A single closed request shows that
    // the refusal came without a further one to this server.
    expect(await allClosed()).toEqual(['/redirect']);
  });

  test('to http and https addresses are followed up to the limit, relative ones too', async () => {
    const colour = await new DetectColor().fromNetwork(redirectTo('/hops?left=1'), {
      limits: LIMITS,
    });
    expect(colour).toBe(0xffff0000);
    // Three redirects make four requests, exactly the limit: `/redirect`, `/hops` with one left,
    // `/hops` with none left, then the picture.
    expect(seen.map((request) => request.path)).toEqual([
      '/redirect',
      '/hops',
      '/hops',
      '/red.png',
    ]);
  });

  test('more than the limit of them fail', async () => {
    await expect(sample('/loop')).rejects.toThrow(/\/loop redirects more than 3 times$/);
    // The first request and three followed redirects reach the server; the fourth redirect is
    // refused.
    expect(await allClosed()).toEqual(['/loop', '/loop', '/loop', '/loop']);
  });

  test('the answer after them names where it came from', async () => {
    const answer = await fetchBounded(address('/hops?left=0'), { limits: LIMITS });
    expect(answer.url).toBe(address('/red.png'));
    answer.discard();
  });
});

// Tests both variants of the install referrer request, each loaded by its own path: the general
// one, which rejects, and the Android one, which turns a callback answer into a promise.
jest.unmock('./installReferrer');

type Callback = (info: object | null, error: { message: string } | null) => void;
/**
 * The mocked service reads this variable on each call, so a test can swap the answer after the
 * module is loaded.
 */
let mockAnswer: (callback: Callback) => void = () => undefined;

jest.mock('react-native-play-install-referrer', () => ({
  PlayInstallReferrer: { getInstallReferrerInfo: (callback: Callback) => mockAnswer(callback) },
}));

test('off Android the request fails at once', async () => {
  const { getInstallReferrer } = jest.requireActual('./installReferrer');
  await expect(getInstallReferrer()).rejects.toThrow(/only available on Android/);
});

describe('on Android', () => {
  const { getInstallReferrer } = jest.requireActual(
    './installReferrer.android',
  ) as typeof import('./installReferrer.android');

  // The third row has a record whose referrer is null; since that is not a string, it resolves to
  // null just like no record.
  test.each([
    [
      'a record',
      (cb: Callback) =>
        cb({ installReferrer: 'utm_source=google-play', installVersion: '1.0' }, null),
      { installReferrer: 'utm_source=google-play', installVersion: '1.0' },
    ],
    ['no record', (cb: Callback) => cb(null, null), null],
    ['a record without a referrer', (cb: Callback) => cb({ installReferrer: null }, null), null],
  ])('the service answers %s', async (_case, service, expected) => {
    mockAnswer = service;
    await expect(getInstallReferrer()).resolves.toEqual(expected);
  });

  test('a service failure fails the request', async () => {
    mockAnswer = (cb) => cb(null, { message: 'SERVICE_UNAVAILABLE' });
    await expect(getInstallReferrer()).rejects.toThrow('SERVICE_UNAVAILABLE');
  });
});

// Tests the real analytics client over a mocked SDK: what a screen view sends, and how the two
// kinds of SDK failure are told apart.
jest.unmock('./analyticsClient');

const mockLogEvent = jest.fn();
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => ({}),
  logEvent: (...args: unknown[]) => mockLogEvent(...args),
}));

const { AnalyticsPlatformError, logEvent, setCurrentScreen } = jest.requireActual(
  './analyticsClient',
) as typeof import('./analyticsClient');

// mockReset also drops implementations, so the throwing one set in a test cannot leak into the
// next.
beforeEach(() => mockLogEvent.mockReset());

test('a screen view is the screen_view event with the screen name, and no class', async () => {
  mockLogEvent.mockResolvedValue(undefined);
  await setCurrentScreen('/course');
  // The empty object is what the mocked getAnalytics returns; an extra screen class among the
  // parameters would fail this match.
  expect(mockLogEvent).toHaveBeenCalledWith({}, 'screen_view', { screen_name: '/course' });
});

test("the client's synchronous refusal becomes a rejection, not a platform failure", async () => {
  mockLogEvent.mockImplementation(() => {
    throw new Error("the event name 'app_background' is reserved");
  });
  // The SDK's throw does not surface here; it is held in the promise, which both expectations then
  // inspect.
  const result = logEvent('app_background');
  await expect(result).rejects.toThrow('reserved');
  await expect(result).rejects.not.toBeInstanceOf(AnalyticsPlatformError);
});

test('a rejection from the platform side is marked as a platform failure', async () => {
  mockLogEvent.mockRejectedValue(new Error('[analytics/unknown] native failure'));
  await expect(setCurrentScreen('/')).rejects.toEqual(
    expect.objectContaining({
      name: 'AnalyticsPlatformError',
      message: '[analytics/unknown] native failure',
    }),
  );
});

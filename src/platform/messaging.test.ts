/*
 * Runs the real native client against a fake Firebase SDK, to check how handlers are replaced,
 * when the launch notification is handed over and which permission API is asked. The fake collects
 * the client's listeners in two sets; a test delivers a message by calling what is in a set, then
 * flushes before it reads the log. The client and its launch flag live as long as the loaded
 * module, so they carry over between tests, and the launch test loads a copy of its own.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import { flush } from '../../test/flush';

jest.unmock('./messaging');

type Listener = (message: object) => void;
const mockListeners = { message: new Set<Listener>(), opened: new Set<Listener>() };
/**
 * Read when the client asks for it, so a test must set it before its first setHandlers call.
 */
let mockInitialNotification: object | null = null;

// The native client cannot run here; this keeps the parts of its contract the seam relies on.
jest.mock('@react-native-firebase/messaging', () => {
  // The returned function takes the listener out again, which is how setHandlers gets rid of the
  // previous pair.
  const subscribe = (set: Set<Listener>) => (_m: unknown, listener: Listener) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  return {
    getMessaging: () => ({}),
    onMessage: subscribe(mockListeners.message),
    onNotificationOpenedApp: subscribe(mockListeners.opened),
    getInitialNotification: async () => mockInitialNotification,
    requestPermission: jest.fn(async () => 1),
    getToken: async () => 'token',
    subscribeToTopic: async () => undefined,
  };
});

/**
 * Loading the client runs the factory above, which reads the two sets, so this has to come after
 * they are initialised.
 */
const { getMessagingClient } = jest.requireActual('./messaging') as typeof import('./messaging');
const sdk = jest.requireMock('@react-native-firebase/messaging') as {
  requestPermission: jest.Mock;
};

function recordingHandlers(name: string, log: string[]) {
  const record = (kind: string) => async (message: object) => {
    log.push(`${name} ${kind} ${JSON.stringify(message)}`);
  };
  return { onMessage: record('message'), onLaunch: record('launch'), onResume: record('resume') };
}

beforeEach(() => {
  // The shared client still holds unsubscribers for the listeners dropped here; calling them later
  // is harmless, since deleting an absent entry from a Set does nothing.
  mockListeners.message.clear();
  mockListeners.opened.clear();
  mockInitialNotification = null;
});

test('one client per process', () => {
  expect(getMessagingClient()).toBe(getMessagingClient());
});

test('new handlers replace the old ones: each delivery reaches one handler', async () => {
  const log: string[] = [];
  const client = getMessagingClient();
  client.setHandlers(recordingHandlers('first', log));
  client.setHandlers(recordingHandlers('second', log));
  // If the first pair were still subscribed, its handlers would log here too and the log would
  // have four lines.
  for (const listener of mockListeners.message) listener({ data: { a: 1 } });
  for (const listener of mockListeners.opened) listener({});
  await flush();
  expect(log).toEqual(['second message {"data":{"a":1}}', 'second resume {}']);
});

test('the notification that launched the app is handed over once, to the handlers in force', async () => {
  const log: string[] = [];
  mockInitialNotification = { notification: { title: 'Day 2' } };
  // A fresh process: nothing has asked for the launch notification yet.
  let client!: ReturnType<typeof getMessagingClient>;
  // An isolated copy has its own client, whose launch flag is still unset; the shared client may
  // have used its one request in an earlier test.
  jest.isolateModules(() => {
    client = (
      jest.requireActual('./messaging') as typeof import('./messaging')
    ).getMessagingClient();
  });
  client.setHandlers(recordingHandlers('first', log));
  // The lookup started by the first call has not settled yet. Its callback reads the handlers on
  // arrival, so "second" gets the message.
  client.setHandlers(recordingHandlers('second', log));
  await flush();
  // A later registration, after a failed one, installs handlers again.
  client.setHandlers(recordingHandlers('third', log));
  await flush();
  expect(log).toEqual(['second launch {"notification":{"title":"Day 2"}}']);
});

describe('the permission request', () => {
  const SETTINGS = { alert: true, badge: true, sound: true, provisional: false };
  let systemRequest: jest.SpyInstance;

  beforeEach(() => {
    sdk.requestPermission.mockClear();
    // The system's dialog cannot run here: the request answers as after the user's choice.
    systemRequest = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  });

  afterEach(() => {
    // Puts the platform and the system request back, so that one case's Android version does not
    // reach the next.
    jest.restoreAllMocks();
  });

  function on(os: 'ios' | 'android', version: string | number) {
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version as never);
  }

  // 32 is the last version below the client's threshold of 33; on iOS the version is not looked
  // at.
  test.each([
    ['iOS', 'ios', '17.4'],
    ['Android 12', 'android', 32],
  ] as const)(
    'on %s goes to Firebase with the settings, and the system is not asked',
    async (_, os, version) => {
      on(os, version);
      await getMessagingClient().requestPermission(SETTINGS);
      expect(sdk.requestPermission).toHaveBeenCalledTimes(1);
      // Argument 0 is the messaging instance, argument 1 the settings.
      expect(sdk.requestPermission.mock.calls[0][1]).toEqual(SETTINGS);
      expect(systemRequest).not.toHaveBeenCalled();
    },
  );

  test.each([
    ['Android 13', 33],
    ['Android 15', 35],
  ])('on %s asks the system for POST_NOTIFICATIONS', async (_, version) => {
    on('android', version);
    await expect(getMessagingClient().requestPermission(SETTINGS)).resolves.toBe('granted');
    expect(systemRequest).toHaveBeenCalledTimes(1);
    expect(systemRequest).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    expect(sdk.requestPermission).not.toHaveBeenCalled();
  });
});

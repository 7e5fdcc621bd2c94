jest.unmock('./messaging');

type Listener = (message: object) => void;
const mockListeners = { message: new Set<Listener>(), opened: new Set<Listener>() };
let mockInitialNotification: object | null = null;

// The native client cannot run here; this keeps the parts of its contract the seam relies on.
jest.mock('@react-native-firebase/messaging', () => {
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
    subscribeToTopic: jest.fn(async () => undefined),
  };
});

const { getMessagingClient } = jest.requireActual('./messaging') as typeof import('./messaging');

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function recordingHandlers(name: string, log: string[]) {
  const record = (kind: string) => async (message: object) => {
    log.push(`${name} ${kind} ${JSON.stringify(message)}`);
  };
  return { onMessage: record('message'), onLaunch: record('launch'), onResume: record('resume') };
}

beforeEach(() => {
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
  expect(mockListeners.message.size).toBe(1);
  expect(mockListeners.opened.size).toBe(1);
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
  jest.isolateModules(() => {
    client = (
      jest.requireActual('./messaging') as typeof import('./messaging')
    ).getMessagingClient();
  });
  client.setHandlers(recordingHandlers('first', log));
  client.setHandlers(recordingHandlers('second', log));
  await flush();
  // A later registration, after a failed one, installs handlers again.
  client.setHandlers(recordingHandlers('third', log));
  await flush();
  expect(log).toEqual(['second launch {"notification":{"title":"Day 2"}}']);
});

/*
 * Drives the push manager through a fake messaging client that records calls in order and leaves
 * token requests open until a test answers or fails them. A test usually starts init(), compares
 * the recorded calls, settles the token and then looks at the promise and the calls again. Console
 * output goes to a fake as well, whose lines show what the handlers wrote. The manager is imported
 * as a type only, so its code is first loaded inside startProcess().
 */
import type { PushNotificationsManager as Manager } from './push_notifications_manager';
import { flush } from '../test/flush';

type FakeClient = (typeof import('../test/fakes/messaging'))['client'];

interface Process {
  PushNotificationsManager: typeof Manager;
  client: FakeClient;
  lines: string[];
}

// Each test is a new run of the app: a fresh module, so no instance yet. The fakes are taken
// through the seams' own paths, so they are the very ones the fresh module sees.
function startProcess(): Process {
  let started: Process | undefined;
  jest.isolateModules(() => {
    started = {
      PushNotificationsManager: require('./push_notifications_manager').PushNotificationsManager,
      client: (require('./platform/messaging') as typeof import('../test/fakes/messaging')).client,
      lines: (require('./platform/console') as typeof import('../test/fakes/console')).lines,
    };
  });
  // The callback of isolateModules runs synchronously, so the value is set by now.
  return started!;
}

/**
 * Tells how an operation stands after a flush without waiting for it, so a promise that never
 * settles reads "pending" instead of hanging the test. The rejection handler also keeps an
 * expected failure from surfacing as unhandled.
 */
async function outcome(operation: Promise<void>): Promise<string> {
  let result = 'pending';
  operation.then(
    () => (result = 'done'),
    (error: unknown) => (result = `failed: ${(error as Error).message}`),
  );
  await flush();
  return result;
}

const PERMISSION = {
  op: 'requestPermission',
  settings: { alert: true, badge: true, sound: true, provisional: false },
};
/**
 * What one init() sends before its token arrives. Lists are compared whole, so an extra, missing
 * or reordered call fails the test.
 */
const ONE_ROUND = [PERMISSION, { op: 'setHandlers' }, { op: 'getToken' }];
const SUBSCRIBE = { op: 'subscribeToTopic', topic: 'all' };

let app: Process;
beforeEach(() => {
  app = startProcess();
});

/** Registered, as a caller sees it: a further init() completes at once and asks nothing. */
async function expectRegistered(manager: Manager): Promise<void> {
  // A copy, so that calls recorded by the further init() cannot slip into the expected list.
  const calls = [...app.client.calls];
  expect(await outcome(manager.init())).toBe('done');
  expect(app.client.calls).toEqual(calls);
}

async function registered(): Promise<Manager> {
  const manager = new app.PushNotificationsManager();
  const registration = manager.init();
  // The token is answered before the await: init() waits for it, so awaiting first would never
  // end.
  app.client.answerToken('token-1');
  await registration;
  return manager;
}

/**
 * Leaves a manager whose handlers were installed but which is not registered, since installing
 * comes before the token request.
 */
async function failedRegistration(): Promise<Manager> {
  const manager = new app.PushNotificationsManager();
  const registration = manager.init();
  app.client.failToken(new Error('offline'));
  await expect(registration).rejects.toThrow('offline');
  return manager;
}

describe('the one instance', () => {
  test('every construction hands back the same instance, which took the client once', () => {
    const first = new app.PushNotificationsManager();
    const second = new app.PushNotificationsManager();
    expect(second).toBe(first);
    expect(first).toBeInstanceOf(app.PushNotificationsManager);
    expect(app.client.clientsCreated).toBe(1);
  });

  test('creating it sends nothing and asks nothing; the first call then runs every step', () => {
    const manager = new app.PushNotificationsManager();
    expect(app.client.calls).toEqual([]);
    // Not awaited, as no token is ever answered here. The comparison right after it shows that the
    // three steps go out synchronously within the call.
    void manager.init();
    expect(app.client.calls).toEqual(ONE_ROUND);
  });

  test('a new run of the app starts with a new instance that registers anew', async () => {
    const manager = await registered();
    await expectRegistered(manager);

    const nextRun = startProcess();
    // This run has its own client, whose record starts empty, so one full round there proves that
    // no registration was carried over.
    const fresh = new nextRun.PushNotificationsManager();
    expect(fresh).not.toBe(manager);
    void fresh.init();
    expect(nextRun.client.calls).toEqual(ONE_ROUND);
  });
});

describe('init()', () => {
  test.each(['ios', 'android', 'android 13'] as const)(
    'a first call on %s asks, installs, waits for the token, then subscribes to "all"',
    async (platform) => {
      app.client.platform = platform;
      const manager = new app.PushNotificationsManager();
      const registration = manager.init();

      // Android before 13 never answers the permission request, and 13's dialog waits for the
      // user: the sequence must not wait for either.
      expect(app.client.calls).toEqual(ONE_ROUND);
      // Only the token is outstanding as far as init() is concerned; the permission request may
      // stay open for good.
      expect(await outcome(registration)).toBe('pending');

      app.client.answerToken('token-1');
      expect(await outcome(registration)).toBe('done');
      expect(app.client.calls).toEqual([...ONE_ROUND, SUBSCRIBE]);
      await expectRegistered(manager);
    },
  );

  test.each([
    ['refused', (request: { resolve(answer: string): void }) => request.resolve('denied'), []],
    [
      'failed, with no screen to ask on',
      (request: { reject(error: unknown): void }) =>
        request.reject(
          new Error('Tried to use permissions API while not attached to an Activity.'),
        ),
      ['Unhandled failure: Error: Tried to use permissions API while not attached to an Activity.'],
    ],
  ] as const)(
    'on Android 13, a permission request %s leaves the registration as it is',
    async (_case, settle, lines) => {
      app.client.platform = 'android 13';
      const manager = new app.PushNotificationsManager();
      const registration = manager.init();
      app.client.answerToken('token-1');
      expect(await outcome(registration)).toBe('done');

      // Settled only after the registration is done, so the answer arrives late. The cast to never
      // lets one call serve both settle functions, whose parameter types differ.
      settle(app.client.permissionRequests[0] as never);
      await flush();
      // A refusal writes nothing; a failed request is reported as one line and does not reach the
      // caller of init().
      expect(app.lines).toEqual(lines);
      expect(app.client.calls).toEqual([...ONE_ROUND, SUBSCRIBE]);
      await expectRegistered(manager);
    },
  );

  test.each([
    ['answered', false],
    ['still on its way', true],
  ])(
    'once registered, with the topic request %s, later calls ask nothing and complete at once',
    async (_case, holdTopic) => {
      // When held, the topic request stays unanswered, so a completed init() shows that it does
      // not wait for the subscription.
      app.client.holdTopicRequests = holdTopic;
      const manager = new app.PushNotificationsManager();
      const registration = manager.init();
      app.client.answerToken('token-1');
      expect(await outcome(registration)).toBe('done');
      const calls = [...ONE_ROUND, SUBSCRIBE];
      expect(app.client.calls).toEqual(calls);

      expect(await outcome(manager.init())).toBe('done');
      // Through a second construction too: it is the same, registered instance.
      expect(await outcome(new app.PushNotificationsManager().init())).toBe('done');
      expect(app.client.calls).toEqual(calls);
      // Answered requests leave this list, so an entry here would mean that a later call had asked
      // for another token.
      expect(app.client.tokenRequests).toHaveLength(0);
    },
  );

  test('a failing token request sends no subscribe, fails with that error, and the next call repeats every step', async () => {
    const manager = new app.PushNotificationsManager();
    const refusal = new Error('SERVICE_NOT_AVAILABLE');
    const first = manager.init();
    app.client.failToken(refusal);
    // The very same error object, not a wrapped copy.
    await expect(first).rejects.toBe(refusal);
    expect(app.client.calls).toEqual(ONE_ROUND);

    const retry = manager.init();
    // The retry asks for permission and installs the handlers again too, since a failed round
    // leaves nothing marked as done.
    expect(app.client.calls).toEqual([...ONE_ROUND, ...ONE_ROUND]);
    app.client.answerToken('token-2');
    await retry;
    expect(app.client.calls).toEqual([...ONE_ROUND, ...ONE_ROUND, SUBSCRIBE]);
    await expectRegistered(manager);
  });

  test('two calls before the first token arrives each run every step and complete on their own', async () => {
    const manager = new app.PushNotificationsManager();
    const first = manager.init();
    const second = manager.init();
    expect(app.client.calls).toEqual([...ONE_ROUND, ...ONE_ROUND]);

    // Answers go to the oldest open request, so this one completes the first call and leaves the
    // second pending.
    app.client.answerToken('token-1');
    expect(await outcome(first)).toBe('done');
    expect(await outcome(second)).toBe('pending');
    expect(app.client.calls).toEqual([...ONE_ROUND, ...ONE_ROUND, SUBSCRIBE]);

    app.client.answerToken('token-2');
    expect(await outcome(second)).toBe('done');
    // Each call subscribes after its own token, hence two subscriptions to the same topic.
    expect(app.client.calls).toEqual([...ONE_ROUND, ...ONE_ROUND, SUBSCRIBE, SUBSCRIBE]);

    // The handlers of the second call replaced those of the first and behave the same.
    await app.client.deliver('onMessage', { a: 1 });
    // One line, although the handlers were installed twice.
    expect(app.lines).toEqual(['on message {a: 1}']);
    await expectRegistered(manager);
  });

  test('of two overlapping calls, a failing first token leaves the second to register', async () => {
    const manager = new app.PushNotificationsManager();
    const first = manager.init();
    const second = manager.init();
    // Fails the oldest request, the first call's; the second call's request stays open.
    app.client.failToken(new Error('TOO_MANY_REGISTRATIONS'));
    expect(await outcome(first)).toBe('failed: TOO_MANY_REGISTRATIONS');
    expect(await outcome(second)).toBe('pending');

    app.client.answerToken('token-2');
    expect(await outcome(second)).toBe('done');
    expect(app.client.calls).toEqual([...ONE_ROUND, ...ONE_ROUND, SUBSCRIBE]);
    await expectRegistered(manager);
  });
});

describe('delivered messages', () => {
  describe.each([
    ['a registration', registered],
    ['a failed registration: the handlers stay in force', failedRegistration],
  ])('after %s', (_after, register) => {
    // The expected lines fix the output format: keys and text without quotes, null written out,
    // lists in square brackets and nested maps in braces, so {"a":1} is written as {a: 1}.
    test.each([
      ['onMessage', { a: 1 }, 'on message {a: 1}'],
      ['onResume', {}, 'on resume {}'],
      ['onResume', { screen: 'course' }, 'on resume {screen: course}'],
      [
        'onLaunch',
        { notification: { title: 'Day 3', body: null }, data: { tags: ['a', 'b'] } },
        'on launch {notification: {title: Day 3, body: null}, data: {tags: [a, b]}}',
      ],
    ] as const)('%s with %j writes exactly one line', async (kind, message, line) => {
      await register();
      await app.client.deliver(kind, message);
      expect(app.lines).toEqual([line]);
    });
  });

  test('nothing is delivered before the first call installs the handlers', () => {
    new app.PushNotificationsManager();
    expect(app.client.handlers).toBeNull();
  });
});

describe('the token', () => {
  const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
  const token = 'fcm-token-0f3c9a7e';

  test('no console line ever holds it, through success, retries, overlaps and deliveries', async () => {
    // The real console is watched as well as the fake one, so a line that bypasses the console
    // seam is caught too; the empty implementation keeps the output quiet.
    const printed = methods.map((method) => jest.spyOn(console, method).mockImplementation());
    try {
      const manager = new app.PushNotificationsManager();
      const failing = manager.init();
      app.client.failToken(new Error('offline'));
      // Swallows the expected failure so that the run goes on to the retry.
      await failing.catch(() => undefined);

      const first = manager.init();
      const second = manager.init();
      app.client.answerToken(token);
      // The second token begins with the first, so the one search for the shorter text finds
      // either.
      app.client.answerToken(`${token}-again`);
      await Promise.all([first, second]);
      await manager.init();

      for (const kind of ['onMessage', 'onLaunch', 'onResume'] as const) {
        await app.client.deliver(kind, { from: 'course-team', data: { day: 2 } });
      }

      // Makes sure the deliveries did write their lines; with nothing captured, the search below
      // would pass without proving anything.
      expect(app.lines).toHaveLength(3);
      const written = [
        ...app.lines,
        ...printed.flatMap((spy) => spy.mock.calls.flat().map((part) => String(part))),
      ];
      for (const line of written) expect(line).not.toContain(token);
    } finally {
      // In finally, so that a failed expectation does not leave the console silenced for later
      // tests.
      for (const spy of printed) spy.mockRestore();
    }
  });
});

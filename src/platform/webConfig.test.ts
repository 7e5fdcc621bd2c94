/*
 * Checks how the web Firebase options are merged and validated, and how an emulator address is
 * split, by passing the configuration and overrides in as arguments.
 */
import { readWebFirebaseConfig, splitHostPort } from './webConfig';

const extra = {
  apiKey: 'key',
  appId: '1:2:web:3',
  databaseURL: 'https://course.firebaseio.com',
  messagingSenderId: '2',
  projectId: 'course',
  storageBucket: 'course.appspot.com',
};

test('the Expo configuration gives the options; environment variables override them', () => {
  // The undefined and empty overrides are skipped, so apiKey stays "key" and only projectId
  // changes.
  const config = readWebFirebaseConfig(
    extra,
    { projectId: 'other', measurementId: undefined, apiKey: '' },
    '127.0.0.1:9000',
  );
  expect(config).toEqual({
    options: { ...extra, projectId: 'other' },
    databaseEmulatorHost: '127.0.0.1:9000',
  });
});

// An undefined host makes the default parameter read the environment, so the first case needs that
// variable unset in the test run.
test.each([
  ['no variable', undefined],
  ['an empty variable', ''],
])('with %s, the real database: the configuration cannot name a local one', (_, host) => {
  const config = readWebFirebaseConfig(
    { ...extra, databaseEmulatorHost: '127.0.0.1:9000' },
    {},
    host,
  );
  expect(config).toEqual({ options: extra });
});

test('every required option must be text', () => {
  expect(() => readWebFirebaseConfig({ ...extra, appId: 7, storageBucket: undefined }, {})).toThrow(
    'Firebase web options are missing appId, storageBucket',
  );
  expect(() => readWebFirebaseConfig(null, {})).toThrow(/missing apiKey/);
});

test.each([
  ['127.0.0.1:9000', { host: '127.0.0.1', port: 9000 }],
  ['localhost:1', { host: 'localhost', port: 1 }],
])('%s is a host and a port', (text, expected) => {
  expect(splitHostPort(text)).toEqual(expected);
});

// "9000" has no colon and ":9000" no host; "host:" gives port 0, 70000 exceeds 65535 and "x" is
// not a number.
test.each(['9000', ':9000', 'host:', 'host:70000', 'host:x'])('%s is refused', (text) => {
  expect(() => splitHostPort(text)).toThrow('Not a host:port');
});

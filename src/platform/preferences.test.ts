/*
 * Checks the preference store's two layers, the copy in memory and AsyncStorage beneath it: one
 * shared load, writes that show at once, and recovery from failed writes and loads. Each test
 * takes a fresh module, because the loaded store is kept in a module variable.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// A fresh process each time: the store is loaded at most once per process.
function freshPreferences(): typeof import('./preferences') {
  let module!: typeof import('./preferences');
  jest.isolateModules(() => {
    module = jest.requireActual('./preferences');
  });
  return module;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Comes after clear(), so that call is not counted either and the multiGet count starts from
  // zero.
  jest.clearAllMocks();
});

test('the first request loads every stored value; later requests share that one load', async () => {
  await AsyncStorage.setItem('installDate', '2020-11-05 18:07:03.250481');
  const { getPreferences } = freshPreferences();
  // Both calls are made before the load ends; the first stores its promise synchronously, so the
  // second gets the same one.
  const [first, second] = await Promise.all([getPreferences(), getPreferences()]);
  expect(first).toBe(second);
  expect(first.getString('installDate')).toBe('2020-11-05 18:07:03.250481');
  expect(first.getString('absent')).toBeNull();
  expect(AsyncStorage.multiGet).toHaveBeenCalledTimes(1);
});

test('requests are answered in the order they were made, and a write shows at once', async () => {
  const { getPreferences } = freshPreferences();
  const order: string[] = [];
  const writer = getPreferences().then((store) => {
    order.push('writer');
    // Deliberately not awaited: setString changes the map before its first await, so the reader
    // queued behind it already sees the value.
    void store.setString('installDate', '2026-12-19 10:00:00.000');
  });
  const reader = getPreferences().then((store) => {
    order.push('reader');
    return store.getString('installDate');
  });
  await writer;
  expect(await reader).toBe('2026-12-19 10:00:00.000');
  expect(order).toEqual(['writer', 'reader']);
});

test('a write persists and says so; one that storage refuses still holds in memory', async () => {
  const { getPreferences } = freshPreferences();
  const store = await getPreferences();
  await expect(store.setString('installDate', 'a')).resolves.toBe(true);
  expect(await AsyncStorage.getItem('installDate')).toBe('a');

  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
  await expect(store.setString('installDate', 'b')).resolves.toBe(false);
  // Memory and storage now disagree, "b" against "a"; a refused write is not rolled back.
  expect(store.getString('installDate')).toBe('b');
  expect(await AsyncStorage.getItem('installDate')).toBe('a');
});

test('a store that cannot be loaded fails the request, and the next request tries again', async () => {
  const { getPreferences } = freshPreferences();
  jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('storage unavailable'));
  await expect(getPreferences()).rejects.toThrow('storage unavailable');
  // Works because getPreferences attaches its own catch before the caller can, so the failed
  // promise is forgotten by the time the caller sees the rejection.
  await expect(getPreferences()).resolves.toBeDefined();
});

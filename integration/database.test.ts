/**
 * The real database seam, through React Native Firebase's web client, against a local server.
 */
import { readOnce, rootRef } from '../src/platform/database';
import { withLocalDatabase } from './localDatabase';

/**
 * The database stores a list as children keyed 0, 1 and so on, and the client turns such
 * consecutive keys back into an array.
 */
const course = {
  courses: [
    {
      day: 1,
      image: 'http://127.0.0.1:1/day1.png',
      description: 'Пейте воду',
      description_en: 'Drink water',
    },
    { day: 2, image: '', description: 'Гуляйте', description_en: 'Take a walk' },
  ],
  editors: { note: 'ignored by the app' },
};

/**
 * Registers the hooks that start and close the server; calling `database()` before they have run
 * throws, so call it only inside a test.
 */
const database = withLocalDatabase(course);

test('a one-shot read of the root delivers the whole tree, the course list as a list', async () => {
  const value = await readOnce(rootRef());
  expect(value).toEqual(course);
  expect(Array.isArray((value as typeof course).courses)).toBe(true);
});

test('a read the rules deny fails, and a later read the rules allow succeeds again', async () => {
  // One server serves the whole file, so replaced rules outlast this test: tests added below run
  // under these, not the deployed file's.
  database().server.setRules({ rules: { '.read': false } });
  await expect(readOnce(rootRef())).rejects.toThrow(/permission/i);
  database().server.setRules({ rules: { '.read': true } });
  await expect(readOnce(rootRef())).resolves.toEqual(course);
});

/**
 * The rules the real database ships with, from the file that is deployed, against a local server:
 * anyone reads the course, nobody writes it through a client.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { child, getDatabase, ref, set, update } from '@react-native-firebase/database';

import { loadDatabaseRules } from '../dev/stack.mjs';
import { readOnce, rootRef } from '../src/platform/database';
import { withLocalDatabase } from './localDatabase';

const course = {
  courses: [
    { day: 0, image: '', description: 'Пейте воду', description_en: 'Drink water' },
    { day: 1, image: '', description: 'Гуляйте', description_en: 'Take a walk' },
  ],
};

withLocalDatabase(course);

beforeEach(() => {
  // The client warns of every refused write; the refusal itself is what is checked.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('the local stack applies the rules file at the root of the repository', async () => {
  const deployed = JSON.parse(readFileSync(join(__dirname, '..', 'database.rules.json'), 'utf8'));
  expect(await loadDatabaseRules()).toEqual(deployed);
});

test('anyone may read the root', async () => {
  await expect(readOnce(rootRef())).resolves.toEqual(course);
});

const root = () => ref(getDatabase());

test.each([
  ['the root', () => set(root(), { courses: [] })],
  ['"courses"', () => set(child(root(), 'courses'), [])],
  ["an entry's field", () => set(child(root(), 'courses/0/day'), 5)],
  ['a new key', () => set(child(root(), 'editors'), { note: 'hello' })],
  ['several keys at once', () => update(root(), { 'courses/1/image': 'http://x/y.png' })],
])('nobody may write %s, and the course stays as it was', async (_, write) => {
  await expect(write()).rejects.toThrow(/permission/i);
  await expect(readOnce(rootRef())).resolves.toEqual(course);
});

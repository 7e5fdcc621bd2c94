/*
 * Checks isPlainObject one value a row, with the verdict expected of it, including maps and lists
 * from another realm.
 */
import { runInNewContext } from 'node:vm';

import { isPlainObject } from './isPlainObject';

/**
 * An instance's prototype is Entry.prototype, which has Object.prototype above it rather than
 * null, so every test in isPlainObject fails.
 */
class Entry {
  day = 1;
}

test.each([
  ['a literal', { day: 1 }, true],
  ['an empty literal', {}, true],
  ['a value read from JSON', JSON.parse('{"courses": []}'), true],
  ['an object without a prototype', Object.create(null), true],
  ['an object made in another realm', runInNewContext('({ day: 1 })'), true],
  ['a list', [1, 2], false],
  ['a list made in another realm', runInNewContext('[1]'), false],
  ['a Map', new Map([['day', 1]]), false],
  ['a class instance', new Entry(), false],
  ['a date', new Date(0), false],
  ['null', null, false],
  ['undefined', undefined, false],
  ['a text', 'courses', false],
  ['a number', 7, false],
])('%s: %s', (_case, value, plain) => {
  expect(isPlainObject(value)).toBe(plain);
});

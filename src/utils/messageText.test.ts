/*
 * Compares messageText with exact strings, as its form quotes nothing and keeps entry order;
 * values that hold themselves must end in a marker, not in endless recursion.
 */
import { messageText } from './messageText';

describe('messageText', () => {
  const looped: Record<string, unknown> = { name: 'loop' };
  // Added afterwards, since a literal cannot refer to itself; the walk meets the map while still
  // visiting it and writes {...}.
  looped.self = looped;
  const list: unknown[] = [1];
  list.push(list);

  test.each([
    ['an empty map', {}, '{}'],
    ['one entry', { a: 1 }, '{a: 1}'],
    ['entries in order', { b: 'two', a: 1 }, '{b: two, a: 1}'],
    ['nested maps', { a: { b: { c: true } } }, '{a: {b: {c: true}}}'],
    ['lists', { list: [1, 2], empty: [] }, '{list: [1, 2], empty: []}'],
    ['maps inside lists', [{ a: 1 }, [2, 'x']], '[{a: 1}, [2, x]]'],
    ['texts as they are', { text: 'hello, world: {x}' }, '{text: hello, world: {x}}'],
    ['null', { a: null }, '{a: null}'],
    ['a map without a prototype', Object.assign(Object.create(null), { k: 2.5 }), '{k: 2.5}'],
    ['a Map', new Map<unknown, unknown>([['k', [false]]]), '{k: [false]}'],
    ['a map inside itself', looped, '{name: loop, self: {...}}'],
    ['a list inside itself', list, '[1, [...]]'],
    ['a bare text', 'plain', 'plain'],
    ['a bare null', null, 'null'],
  ])('%s', (_case, value, text) => {
    expect(messageText(value)).toBe(text);
  });

  // Holds because textForm drops a map from its visiting set once written: shared is out again
  // before b is reached.
  test('the same map twice side by side is not taken for a loop', () => {
    const shared = { x: 1 };
    expect(messageText({ a: shared, b: shared })).toBe('{a: {x: 1}, b: {x: 1}}');
  });
});

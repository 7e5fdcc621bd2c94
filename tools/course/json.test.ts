// The reader of course exports: the values JSON.parse gives, numbers' texts kept, any depth.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { JsonError, parseJson, readJson } from './json';

const VALUES = [
  '0',
  '-0',
  '"a\\u0041\\n\\"\\\\\\/\\b\\f\\r\\t"',
  '"\\ud83d\\ude00 and ё"',
  '[]',
  '{}',
  ' [ 1 , [2, []], {"a": {}} ] ',
  '{"a": 1, "a": 2}',
  '{"__proto__": {"x": 1}}',
  '{"k": [true, false, null, 1.50, -2E+3, 1e400, 123456789012345678901]}',
];

describe('the reader', () => {
  for (const text of VALUES) {
    test(`${text}: the value JSON.parse gives, on both roads`, () => {
      const expected = JSON.parse(text);
      // readJson leaves a text such as "[]" to JSON.parse, so parseJson is called directly too;
      // otherwise the module's own reader would not be tried on it.
      for (const read of [parseJson, readJson]) {
        const { value } = read(text);
        assert.deepEqual(value, expected);
        // deepEqual ignores the order of keys; the printed form shows it.
        assert.equal(JSON.stringify(value), JSON.stringify(expected));
        if (typeof expected === 'object' && expected !== null) {
          // Plainly assigning "__proto__" would change the map's prototype instead of adding a
          // key.
          assert.equal(Object.getPrototypeOf(value), Object.getPrototypeOf(expected));
        }
      }
    });
  }

  test('a byte-order mark is no part of the text', () => {
    assert.deepEqual(readJson('\uFEFF{"a": 1}').value, { a: 1 });
  });

  test('numbers keep their text where the value would print otherwise', () => {
    const { value, written } = readJson('{"d": [1.0, 1e400, -0, 5, 2.5, 12345678901234567]}');
    const days = (value as { d: number[] }).d;
    // Texts are looked up by the very list that holds the number, with the index as a string. 5
    // and 2.5 print as written and give undefined; 12345678901234567 would print as
    // 12345678901234568.
    assert.deepEqual(
      days.map((_, i) => written(days, String(i))),
      ['1.0', '1e400', '-0', undefined, undefined, '12345678901234567'],
    );
    const plain = readJson('{"d": [1, 5, 300]}');
    const list = (plain.value as { d: number[] }).d;
    assert.deepEqual(
      list.map((_, i) => plain.written(list, String(i))),
      [undefined, undefined, undefined],
    );
  });

  for (const [text, day] of [
    ['{"day": 1.0}', '1.0'],
    ['{"day" :\n -0, "b": 2}', '-0'],
    ['{"a": 1, "day":1e400}', '1e400'],
    ['{"d\\u0061y": 2.50}', '2.50'],
    ['{"\\u0064ay": 12345678901234567890}', '12345678901234567890'],
    ['{"day": 3, "other": 1.0}', undefined],
  ] as const) {
    test(`${text}: with the key "day", the day's text is kept where it would print otherwise`, () => {
      const { value, written } = readJson(text, 'day');
      assert.deepEqual(value, JSON.parse(text));
      assert.equal(written(value as object, 'day'), day);
    });
  }

  for (const [name, text] of [
    ['lists', `${'['.repeat(200_000)}${']'.repeat(200_000)}`],
    ['maps', `${'{"a":'.repeat(200_000)}1.0${'}'.repeat(200_000)}`],
  ]) {
    test(`200,000 levels of ${name}, read by the module's own stack`, () => {
      let value = parseJson(text).value;
      let depth = 0;
      while (typeof value === 'object' && value !== null) {
        // The innermost list is empty, so its first element is undefined and ends the walk. A
        // recursive walk this deep would risk overflowing the call stack.
        value = Array.isArray(value) ? value[0] : (value as { a: unknown }).a;
        depth++;
      }
      assert.equal(depth, 200_000);
    });
  }

  // Lines and columns count from 1: in the second text "]" follows two spaces, "2" and a comma,
  // hence column 5. An unclosed string is reported at its opening quote.
  for (const [text, reason, line, column] of [
    ['', 'the text ends too early', 1, 1],
    ['{"a": [1,\n  2,]}', 'unexpected "]"', 2, 5],
    ['{a: 1}', 'unexpected "a"', 1, 2],
    ['01', 'unexpected "1"', 1, 2],
    ['1.', 'unexpected "."', 1, 2],
    ['"a\nb"', 'a control character inside a string must be escaped', 1, 3],
    ['"abc', 'the text ends inside a string', 1, 1],
    ['[1]\n x', 'unexpected "x"', 2, 2],
    ['"\\x"', 'unexpected "x"', 1, 3],
    ['"\\u12"', 'a \\u escape needs four hex digits', 1, 2],
  ] as const) {
    test(`${JSON.stringify(text)}: not JSON, at line ${line}, column ${column}`, () => {
      assert.throws(() => JSON.parse(text));
      // When JSON.parse throws, readJson reads again with parseJson, so both must name the same
      // reason and place.
      for (const read of [parseJson, readJson]) {
        assert.throws(
          () => read(text),
          (error: unknown) =>
            error instanceof JsonError &&
            error.reason === reason &&
            error.line === line &&
            error.column === column,
        );
      }
    });
  }
});

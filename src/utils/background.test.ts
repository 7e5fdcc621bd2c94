/*
 * Checks how a failure nobody waits for becomes one console line. The first group compares the
 * text for errors and for other thrown values. The second starts promises, lets pending callbacks
 * run with flush, and then reads the captured lines, which must be empty when a test starts.
 */
import { lines } from '../../test/fakes/console';
import { inBackground, unhandledFailureLine } from './background';
import { flush } from '../../test/flush';

/**
 * The name is set by hand because the line prints error.name, which a subclass otherwise inherits
 * as "Error".
 */
class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

describe('the line of an unhandled failure', () => {
  test.each([
    ['an error', new Error('storage unavailable'), 'Unhandled failure: Error: storage unavailable'],
    [
      'an error of its own name',
      new FormatError('Invalid date format'),
      'Unhandled failure: FormatError: Invalid date format',
    ],
    [
      'a built-in error type',
      new TypeError('x is not a function'),
      'Unhandled failure: TypeError: x is not a function',
    ],
    ['an error without a message', new RangeError(), 'Unhandled failure: RangeError: '],
    ['a text thrown as it is', 'offline', 'Unhandled failure: offline'],
    ['a number', 404, 'Unhandled failure: 404'],
    ['nothing at all', undefined, 'Unhandled failure: undefined'],
  ])('for %s', (_case, error, line) => {
    expect(unhandledFailureLine(error)).toBe(line);
  });
});

describe('work in the background', () => {
  test('a failure is written once, as an unhandled one', async () => {
    inBackground(Promise.reject(new FormatError('Invalid date format')));
    // A rejection reaches its handler in a later microtask, so the line is not there right after
    // the call.
    await flush();
    expect(lines).toEqual(['Unhandled failure: FormatError: Invalid date format']);
  });

  test('work that completes writes nothing', async () => {
    inBackground(Promise.resolve('done'));
    await flush();
    expect(lines).toEqual([]);
  });

  test('each of several failures is written, in the order they fail', async () => {
    // The promise executor runs at once, so this is assigned before it is called below. The work
    // started first thus fails second, and the lines must follow the failures, not the starts.
    let failLater!: (error: Error) => void;
    inBackground(new Promise((_resolve, reject) => (failLater = reject)));
    inBackground(Promise.reject(new Error('first')));
    await flush();
    failLater(new Error('second'));
    await flush();
    expect(lines).toEqual(['Unhandled failure: Error: first', 'Unhandled failure: Error: second']);
  });
});

// `course check` as an editor runs it: a child process, its exit status and what it prints.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import { course, fixtures, lines, type Run } from './testRun';

/**
 * Each row pairs a fixture with the problem lines expected for it, in the order they are printed:
 * a fault of the list or of an entry comes before the "no entry for days" line. Info lines and the
 * closing summary are left out. A row may hold warnings too, as the first one does, but needs at
 * least one error, because its test expects status 1.
 */
const ERRORS: [string, string[]][] = [
  [
    'broken-entry-and-missing-day.json',
    [
      'error: entry 2, day 4: lacks "description"; day 4: "Something went wrong"',
      'warning: entry 27, day 29: day 29 is larger than the count, 28: the progress line says "29 day of 28"; shown on day 29, and shown as the last entry on days 0, 3 and 30 onwards',
      "warning: no entry for days 0 and 3 (day 0 is a user's first 24 hours); days 0, 3 and 30 onwards: the last entry, entry 27 (Day29)",
    ],
  ],
  [
    'courses-empty.json',
    [
      'error: "courses" is empty: the database keeps no empty list, so the app finds no "courses"; every day: "Something went wrong"',
    ],
  ],
  [
    'courses-gap-keys.json',
    [
      'error: "courses" has gaps: no entry at position 2; days 2 onwards: "Something went wrong", and no later entry is ever shown',
    ],
  ],
  [
    'courses-gap-null.json',
    [
      'error: "courses" has gaps: no entry at position 1; days 1 onwards: "Something went wrong", and no later entry is ever shown',
    ],
  ],
  [
    'courses-text.json',
    ['error: "courses" is not a list: every day, every user sees "Something went wrong"'],
  ],
  [
    'day-fraction.json',
    [
      'error: entry 1, day 1.5: "day" 1.5 is not a whole number, so it never matches a course day; shown as the last entry on days 1 onwards',
    ],
  ],
  [
    'day-text.json',
    [
      'error: entry 1, day "1": "day" is the text "1", which never matches a course day; store the number 1; shown as the last entry on days 1 onwards',
    ],
  ],
  ['entry-lacks-day.json', ['error: entry 1, no day: lacks "day"; never shown']],
  [
    'entry-lacks-description.json',
    ['error: entry 1, day 1: lacks "description"; days 1 onwards: "Something went wrong"'],
  ],
  [
    'entry-lacks-description_en.json',
    ['error: entry 1, day 1: lacks "description_en"; days 1 onwards: "Something went wrong"'],
  ],
  [
    'entry-lacks-image.json',
    ['error: entry 1, day 1: lacks "image"; days 1 onwards: "Something went wrong"'],
  ],
  [
    'entry-not-object.json',
    [
      'error: entry 1: is the text "day one", not an object; days 1 onwards: "Something went wrong", and no later entry is ever shown',
    ],
  ],
  [
    'image-ftp.json',
    [
      'error: entry 1, day 1: "image" is neither empty nor an absolute http or https address: "ftp://127.0.0.1/day1.png", so users see no picture and the default background; shown on day 1, and shown as the last entry on days 2 onwards',
    ],
  ],
  [
    'image-relative.json',
    [
      'error: entry 1, day 1: "image" is neither empty nor an absolute http or https address: "pictures/day1.png", so users see no picture and the default background; shown on day 1, and shown as the last entry on days 2 onwards',
    ],
  ],
  [
    'no-courses.json',
    [
      'error: The database root has no "courses": every day, every user sees "Something went wrong"',
    ],
  ],
  [
    'root-list.json',
    ['error: The database root is not a map: every day, every user sees "Something went wrong"'],
  ],
  [
    'text-not-text.json',
    ['error: entry 1, day 1: "description_en" is not text; days 1 onwards: "Something went wrong"'],
  ],
];

/**
 * Rows here may hold only "warning: " lines, because their test counts every line as a warning. In
 * day-beyond-count.json the stored days jump from 1 to 4, so days 2 to 3 are the gap. Days 5
 * onwards fall back to the same last entry, which is why the second half of the line names both
 * ranges.
 */
const WARNINGS: [string, string[]][] = [
  [
    'day-beyond-count.json',
    [
      'warning: entry 2, day 4: day 4 is larger than the count, 3: the progress line says "4 day of 3"; shown on day 4, and shown as the last entry on days 2 to 3 and 5 onwards',
      'warning: no entry for days 2 to 3; days 2 to 3 and 5 onwards: the last entry, entry 2 (Day4)',
    ],
  ],
  [
    'duplicate-day.json',
    [
      'warning: entry 2, day 1: day 1 is also the day of entry 1, which is shown instead; shown as the last entry on days 2 onwards',
    ],
  ],
  [
    'empty-english.json',
    [
      'warning: entry 1, day 1: the English advice ("description_en") is empty; shown on day 1, and shown as the last entry on days 2 onwards',
    ],
  ],
  [
    'empty-russian.json',
    [
      'warning: entry 1, day 1: the Russian advice ("description") is empty; shown on day 1, and shown as the last entry on days 2 onwards',
    ],
  ],
  [
    'missing-day.json',
    ['warning: no entry for day 2; days 2 and 4 onwards: the last entry, entry 2 (Day3)'],
  ],
  [
    'no-day-zero.json',
    [
      "warning: no entry for day 0 (day 0 is a user's first 24 hours); days 0 and 3 onwards: the last entry, entry 1 (Day2)",
    ],
  ],
];

/**
 * Builds the line that closes a check's output. Counts of 1 and 2 give "1 error, 2 warnings", and
 * zero is spelled "no errors", not "0 errors".
 */
const summary = (file: string, errors: number, warnings: number) => {
  const count = (n: number, one: string) =>
    n === 0 ? `no ${one}s` : `${n} ${one}${n === 1 ? '' : 's'}`;
  return `${file}: ${count(errors, 'error')}, ${count(warnings, 'warning')}`;
};

/** The lines of errors and warnings, without the days' outcomes. */
const problems = (stdout: string) => lines(stdout).filter((line) => !line.startsWith('info: '));

// The tests overlap in time. That works because they only read the fixtures and the tables above;
// a test that wrote a shared file or variable would disturb its neighbours.
describe('check', { concurrency: true }, () => {
  test('a course the app shows as it stands: what each day shows, no problem, status 0', async () => {
    const run = await course(['check', 'good.json']);
    // The info lines are compared only here; the other tests drop them through `problems`. Days 0,
    // 1 and 2 each show their own entry and merge into one range, and from day 3 on the entry at
    // position 2 is shown, positions being counted from 0.
    assert.deepEqual(lines(run.stdout), [
      "info: days 0 to 2: the day's own entry",
      'info: days 3 onwards: the last entry, entry 2 (Day2)',
      summary('good.json', 0, 0),
    ]);
    assert.equal(run.stderr, '');
    assert.equal(run.status, 0);
  });

  for (const [file, expected] of ERRORS) {
    test(`${file}: what breaks the app is an error, status 1`, async () => {
      const run = await course(['check', file]);
      // The counts come from the prefixes, so the table need not repeat them. The first row has
      // three lines, one starting with "error: ", which makes the summary "1 error, 2 warnings".
      const errors = expected.filter((line) => line.startsWith('error: ')).length;
      assert.deepEqual(problems(run.stdout), [
        ...expected,
        summary(file, errors, expected.length - errors),
      ]);
      // One error is enough for status 1, however many warnings stand beside it.
      assert.equal(run.status, 1);
    });
  }

  for (const [file, expected] of WARNINGS) {
    test(`${file}: what users would notice is a warning, status 0`, async () => {
      const run = await course(['check', file]);
      assert.deepEqual(problems(run.stdout), [...expected, summary(file, 0, expected.length)]);
      assert.equal(run.status, 0);
    });
  }

  // npm runs a script from the package's root, not from the folder it was called in, so a bare
  // good.json is found only if the command resolves it against the caller's folder.
  test('through npm run, FILE is found from where the editor stands', async () => {
    const run = await new Promise<Run>((resolve, reject) => {
      const root = path.resolve(fixtures, '..', '..', '..');
      const npm = spawn(
        'npm',
        ['--prefix', root, 'run', '--silent', 'course', '--', 'check', 'good.json'],
        {
          cwd: fixtures,
        },
      );
      let stdout = '';
      // Decoding on the stream keeps a character whole when its bytes are split between two
      // chunks.
      npm.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
      npm.on('error', reject);
      // "close" comes after the output streams have ended, so stdout is complete by then; "exit"
      // could come earlier. stderr is not collected here, so its empty value proves nothing.
      npm.on('close', (status) => resolve({ status, stdout, stderr: '' }));
    });
    assert.deepEqual(problems(run.stdout), [summary('good.json', 0, 0)]);
    assert.equal(run.status, 0);
  });

  test('standard input, named as such', async () => {
    const text = await readFile(path.join(fixtures, 'duplicate-day.json'), 'utf8');
    const run = await course(['check', '-'], { input: text });
    // Borrows the expected lines from the table, so the row must keep this file name: without it
    // `find` gives undefined and the destructuring throws.
    const [, expected] = WARNINGS.find(([file]) => file === 'duplicate-day.json')!;
    // The findings match those of the named file; only the name in the summary differs. The 1 is
    // that row's single warning.
    assert.deepEqual(problems(run.stdout), [...expected, summary('standard input', 0, 1)]);
    assert.equal(run.status, 0);
  });

  // The patterns are anchored at the start but open at the end, so the detail after the fixed
  // words may vary. `as const` keeps each row a tuple, which gives every column its own type.
  for (const [name, args, input, message] of [
    [
      'a file that is not JSON',
      ['check', 'not-json.json'],
      '',
      /^course: not-json\.json is not JSON: /,
    ],
    [
      'standard input that is not JSON',
      ['check', '-'],
      'courses',
      /^course: standard input is not JSON: /,
    ],
    [
      'a file that is not there',
      ['check', 'missing.json'],
      '',
      /^course: cannot read missing\.json: ENOENT/,
    ],
  ] as const) {
    test(`${name}: status 2, a message naming it, no findings`, async () => {
      // `as const` makes the arguments readonly, and the spread copies them into an ordinary
      // array.
      const run = await course([...args], { input });
      assert.match(run.stderr, message);
      assert.equal(run.stdout, '');
      // Status 2 means that nothing could be checked, which a caller can tell from 1, a course
      // with errors.
      assert.equal(run.status, 2);
    });
  }

  for (const [name, args, message] of [
    ['no command', [], 'no command given'],
    ['no file', ['check'], 'no FILE given'],
    ['an unknown option', ['check', 'good.json', '--fast'], 'unknown option --fast'],
    ['a preview without a folder', ['preview', 'good.json'], 'preview needs --out DIR'],
  ] as const) {
    test(`${name}: status 2 and the usage`, async () => {
      const run = await course([...args]);
      // Only the first line of stderr must match exactly; the usage may stand anywhere in it.
      assert.equal(lines(run.stderr)[0], `course: ${message}`);
      assert.match(run.stderr, /usage: npm run course -- check FILE \[--pictures\]/);
      assert.equal(run.status, 2);
    });
  }
});

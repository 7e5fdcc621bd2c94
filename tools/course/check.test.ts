// `course check` as an editor runs it: a child process, its exit status and what it prints.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import { course, fixtures, lines, type Run } from './testRun';

const SOMETHING = 'every user sees "Something went wrong"';

const ERRORS: [string, string[]][] = [
  ['root-list.json', [`error: The database root is not a map: ${SOMETHING}`]],
  ['no-courses.json', [`error: The database root has no "courses": ${SOMETHING}`]],
  ['courses-text.json', [`error: "courses" is not a list: ${SOMETHING}`]],
  [
    'courses-empty.json',
    ['error: "courses" is empty: the database keeps no empty list, so the app finds no "courses"'],
  ],
  ['courses-gap-keys.json', ['error: "courses" has gaps: no entry at position 2']],
  ['courses-gap-null.json', ['error: "courses" has gaps: no entry at position 1']],
  ['entry-not-object.json', ['error: entry 1: is not an object']],
  ['entry-lacks-day.json', ['error: entry 1, no day: lacks "day"']],
  ['entry-lacks-image.json', ['error: entry 1, day 1: lacks "image"']],
  ['entry-lacks-description.json', ['error: entry 1, day 1: lacks "description"']],
  ['entry-lacks-description_en.json', ['error: entry 1, day 1: lacks "description_en"']],
  [
    'day-text.json',
    [
      'error: entry 1, day "1": "day" is the text "1", which never matches a course day; store the number 1',
    ],
  ],
  [
    'day-fraction.json',
    ['error: entry 1, day 1.5: "day" 1.5 is not a whole number, so it never matches a course day'],
  ],
  ['text-not-text.json', ['error: entry 1, day 1: "description_en" is not text']],
  [
    'image-relative.json',
    [
      'error: entry 1, day 1: "image" is neither empty nor an absolute http or https address: "pictures/day1.png"',
    ],
  ],
  [
    'image-ftp.json',
    [
      'error: entry 1, day 1: "image" is neither empty nor an absolute http or https address: "ftp://127.0.0.1/day1.png"',
    ],
  ],
];

const WARNINGS: [string, string[]][] = [
  [
    'duplicate-day.json',
    [
      'warning: entry 2, day 1: day 1 is also the day of entry 1, which is shown instead: this entry is never shown',
    ],
  ],
  [
    'no-day-zero.json',
    [
      'warning: no entry for day 0: for their first 24 hours every user sees the last entry, entry 1 (day 2)',
    ],
  ],
  [
    'missing-day.json',
    ['warning: no entry for day 2: on that day users see the last entry, entry 2 (day 3)'],
  ],
  ['empty-russian.json', ['warning: entry 1, day 1: the Russian advice ("description") is empty']],
  [
    'empty-english.json',
    ['warning: entry 1, day 1: the English advice ("description_en") is empty'],
  ],
  [
    'day-beyond-count.json',
    [
      'warning: entry 2, day 4: day 4 is larger than the count, 3: the progress line would say "4 day of 3"',
      'warning: no entry for days 2 to 3: on those days users see the last entry, entry 2 (day 4)',
    ],
  ],
];

const summary = (file: string, errors: number, warnings: number) => {
  const count = (n: number, one: string) =>
    n === 0 ? `no ${one}s` : `${n} ${one}${n === 1 ? '' : 's'}`;
  return `${file}: ${count(errors, 'error')}, ${count(warnings, 'warning')}`;
};

describe('check', { concurrency: true }, () => {
  test('a course the app shows as it stands: no findings, status 0', async () => {
    const run = await course(['check', 'good.json']);
    assert.deepEqual(lines(run.stdout), [summary('good.json', 0, 0)]);
    assert.equal(run.stderr, '');
    assert.equal(run.status, 0);
  });

  for (const [file, expected] of ERRORS) {
    test(`${file}: what breaks the app is an error, status 1`, async () => {
      const run = await course(['check', file]);
      assert.deepEqual(lines(run.stdout), [...expected, summary(file, expected.length, 0)]);
      assert.equal(run.status, 1);
    });
  }

  for (const [file, expected] of WARNINGS) {
    test(`${file}: what users would notice is a warning, status 0`, async () => {
      const run = await course(['check', file]);
      assert.deepEqual(lines(run.stdout), [...expected, summary(file, 0, expected.length)]);
      assert.equal(run.status, 0);
    });
  }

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
      npm.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
      npm.on('error', reject);
      npm.on('close', (status) => resolve({ status, stdout, stderr: '' }));
    });
    assert.deepEqual(lines(run.stdout), [summary('good.json', 0, 0)]);
    assert.equal(run.status, 0);
  });

  test('standard input, named as such', async () => {
    const text = await readFile(path.join(fixtures, 'duplicate-day.json'), 'utf8');
    const run = await course(['check', '-'], { input: text });
    assert.deepEqual(lines(run.stdout), [...WARNINGS[0][1], summary('standard input', 0, 1)]);
    assert.equal(run.status, 0);
  });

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
      const run = await course([...args], { input });
      assert.match(run.stderr, message);
      assert.equal(run.stdout, '');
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
      assert.equal(lines(run.stderr)[0], `course: ${message}`);
      assert.match(run.stderr, /usage: npm run course -- check FILE \[--pictures\]/);
      assert.equal(run.status, 2);
    });
  }
});

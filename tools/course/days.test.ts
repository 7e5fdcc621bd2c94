// What the tool says users see on each day, held against what the course screen decides for
// that day: its reads object, given the course as a snapshot, day by day.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { CourseContent } from '../../src/screens/courseContent';
import { CourseReads } from '../../src/screens/courseReads';
import { checkCourse, type CheckedCourse, type Outcome } from './check';
import { daysText } from './days';
import { parseJson } from './json';
import { fixtures } from './testRun';

/** What the screen shows on the day once its read of `root` has been taken. */
async function screenOn(root: unknown, day: number): Promise<CourseContent> {
  const reads = new CourseReads(() => {});
  // The promise runs its executor at once, so the listener is in place before drawn starts the
  // read. Subscribing after that call could miss the first change and leave the wait below
  // hanging.
  const taken = new Promise<void>((resolve) => reads.subscribe(resolve));
  reads.drawn(day, () => Promise.resolve(root));
  // The first change is the indicator while the read runs; the read's outcome comes next.
  await taken;
  // The outcome may already have replaced the indicator when this wait resumes. Waiting for one
  // more change without looking first could then hang the test.
  if (reads.current().kind === 'indicator') {
    await new Promise<void>((resolve) => reads.subscribe(resolve));
  }
  return reads.current();
}

/**
 * Finds the run that covers the day, both ends included; a null last leaves the run open, so day
 * 1000 falls in a run that starts at 30. A gap between the runs fails the test here.
 */
function outcomeOn(course: CheckedCourse, day: number): Outcome {
  const run = course.days.find(({ first, last }) => first <= day && (last === null || day <= last));
  assert.ok(run, `day ${day} is in no run`);
  return run.outcome;
}

/**
 * The day is written into both descriptions, so entries of different days differ in content, while
 * two plain entries of the same day are equal. The rest is spread last and can override the fields
 * above it.
 */
const entry = (day: unknown, rest: Record<string, unknown> = {}) => ({
  day,
  image: '',
  description: `Совет ${String(day)}.`,
  description_en: `Advice ${String(day)}.`,
  ...rest,
});
const without = (key: string, element: Record<string, unknown>) => {
  const { [key]: _left, ...kept } = element;
  return kept;
};

const COURSES: [string, unknown][] = [
  ['a text entry in the middle', { courses: [entry(0), entry(1), 'day two', entry(2), entry(3)] }],
  [
    'a broken entry before its own day',
    { courses: [entry(0), without('image', entry(2)), entry(1)] },
  ],
  ['the last entry broken', { courses: [entry(0), entry(2), without('description_en', entry(5))] }],
  ['a gap as null', { courses: [entry(0), null, entry(2)] }],
  [
    'days out of order and repeated',
    { courses: [entry(3), entry(1), entry(3), entry(0), entry(7)] },
  ],
  [
    'days that are no course day',
    { courses: [entry(-1), entry(1.5), entry('2'), entry(1e400), entry(-0), entry(2.0)] },
  ],
  ['a day neither number nor text', { courses: [entry(0), entry([[1]]), entry(true)] }],
  ['a single entry', { courses: [entry(9)] }],
  ['no list', { courses: 'x' }],
  ['a list at the root', [entry(0)]],
  ['an empty list', { courses: [] }],
];

const FIXTURES = [
  'broken-entry-and-missing-day.json',
  'entry-not-object.json',
  'entry-lacks-day.json',
  'entry-lacks-description.json',
  'duplicate-day.json',
  'missing-day.json',
  'no-day-zero.json',
  'day-beyond-count.json',
  'day-text.json',
  'day-fraction.json',
  'courses-gap-null.json',
  'text-not-text.json',
  'good.json',
];

async function fixture(name: string): Promise<unknown> {
  return parseJson(await readFile(path.join(fixtures, name), 'utf8')).value;
}

describe('the outcome of every day, as the screen decides it', () => {
  const cases = [
    ...COURSES.map(([name, root]) => [name, async () => root] as const),
    ...FIXTURES.map((name) => [name, () => fixture(name)] as const),
  ];
  for (const [name, load] of cases) {
    test(name, async () => {
      const root = await load();
      const course = checkCourse(root);
      const courses = (root as { courses?: unknown }).courses;
      // Only finite number days decide how far to walk: the text "2" is skipped, and the Infinity
      // that 1e400 gives would make the loop below endless.
      const stored = Array.isArray(courses)
        ? courses.flatMap((e) =>
            typeof e?.day === 'number' && Number.isFinite(e.day) ? [e.day] : [],
          )
        : [];
      // The walk goes three days past the largest stored day, rounded up: -1, 1.5, -0 and 2 give
      // 2, 5, 3 and 5, so it ends at day 5. With no stored day it still covers days 0 to 3.
      const beyond = Math.max(3, ...stored.map((day) => Math.ceil(day) + 3));
      for (let day = 0; day <= beyond; day++) {
        const screen = await screenOn(root, day);
        const said = outcomeOn(course, day);
        if (screen.kind === 'entry') {
          assert.equal(said.shows, 'entry', `day ${day}: the screen shows an entry`);
          // One run can span several days that each show their own entry, as in "days 1 to 2", so
          // the position has to be asked for by day. Otherwise a single entry serves the whole run
          // and the outcome holds its position.
          const position = said.own ? course.positionOn(day) : said.position;
          assert.ok(position !== null, `day ${day}: a position`);
          assert.deepEqual(course.entries[position].entry, screen.entry, `day ${day}`);
          assert.equal(said.own, screen.entry.day === day, `day ${day}: its own day or not`);
          if (said.own) {
            // The first entry of the day, none before it.
            const first = course.entries.findIndex(
              ({ element }) => (element as { day?: unknown })?.day === day,
            );
            // Equal content can't settle this: in the out-of-order course the two entries for day
            // 3 are identical, at positions 0 and 2, and only the position tells them apart.
            assert.equal(position, first, `day ${day}: the first entry of the day`);
          }
        } else {
          assert.equal(screen.kind, 'failure', `day ${day}`);
          assert.equal(said.shows, 'failure', `day ${day}: the screen shows the failure text`);
        }
      }
    });
  }

  test('the course of the report: days 3, 0 and 30 on show the last entry; day 4 fails', async () => {
    const course = checkCourse(await fixture('broken-entry-and-missing-day.json'));
    const lines = course.findings.map(
      (f) => `${f.severity}: ${f.label ? `${f.label}: ` : ''}${f.message}`,
    );
    // The order counts as well as the words. The info lines run from day 0 onwards without a gap;
    // day 29 has its own entry, so the last entry stands in again only from day 30.
    assert.deepEqual(lines, [
      'error: entry 2, day 4: lacks "description"; day 4: "Something went wrong"',
      'warning: entry 27, day 29: day 29 is larger than the count, 28: the progress line says "29 day of 28"; shown on day 29, and shown as the last entry on days 0, 3 and 30 onwards',
      "warning: no entry for days 0 and 3 (day 0 is a user's first 24 hours); days 0, 3 and 30 onwards: the last entry, entry 27 (Day29)",
      'info: day 0: the last entry, entry 27 (Day29)',
      "info: days 1 to 2: the day's own entry",
      'info: day 3: the last entry, entry 27 (Day29)',
      'info: day 4: "Something went wrong"',
      "info: days 5 to 29: the day's own entry",
      'info: days 30 onwards: the last entry, entry 27 (Day29)',
    ]);
  });
});

describe('days as a text', () => {
  // Ranges that touch are joined: 2 + 1 is 3, so 1 to 2 and 3 to 5 read as one, while 0, 3 and 40
  // stay apart. An open range reads "every day" only from 0.
  for (const [ranges, text] of [
    [[{ first: 4, last: 4 }], 'day 4'],
    [[{ first: 0, last: null }], 'every day'],
    [[{ first: 3, last: null }], 'days 3 onwards'],
    [
      [
        { first: 1, last: 2 },
        { first: 3, last: 5 },
      ],
      'days 1 to 5',
    ],
    [
      [
        { first: 0, last: 0 },
        { first: 3, last: 3 },
        { first: 40, last: null },
      ],
      'days 0, 3 and 40 onwards',
    ],
    [[], 'no day'],
  ] as const) {
    test(text, () => assert.equal(daysText(ranges), text));
  }
});

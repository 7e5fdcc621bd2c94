/*
 * Checks the course's rules as plain functions, from the install date's text through the day
 * number and the chosen entry to the labels and the content area. Most cases call the rules
 * directly and so use the zone of the test process; where the zone decides the result, inTimeZone
 * runs a callback under a named zone and hands back its result. Such a callback takes the rules
 * and its input as parameters instead of using the imports above.
 */
import { inTimeZone } from '../../test/inTimeZone';
import {
  adviceText,
  chooseEntry,
  courseCount,
  courseDay,
  decideContent,
  formatInstallDate,
  headingText,
  parseInstallDate,
  progressText,
  type CourseEntry,
  type ReadOutcome,
} from './courseRules';

/**
 * In microseconds, the unit of the moments the rules take and return.
 */
const HOUR = 3_600_000_000;
const MINUTE = 60_000_000;
// 2020-11-05 18:07:03.250481 UTC
const MOMENT = Date.UTC(2020, 10, 5, 18, 7, 3, 250) * 1000 + 481;

describe('the install date text', () => {
  // Rounding goes down, also before 1970: -1 splits into millisecond -1 and microsecond 999, hence
  // the ending .999999. New York appears in both November and July because its offset changes from
  // five hours to four.
  test.each([
    ['UTC', MOMENT, '2020-11-05 18:07:03.250481'],
    ['UTC', MOMENT - 481, '2020-11-05 18:07:03.250'],
    ['UTC', Date.UTC(2020, 0, 2, 3, 4, 5, 6) * 1000 + 7, '2020-01-02 03:04:05.006007'],
    ['UTC', Date.UTC(1900, 0, 2, 3, 4, 5, 0) * 1000, '1900-01-02 03:04:05.000'],
    ['UTC', -1, '1969-12-31 23:59:59.999999'],
    ['Asia/Tokyo', MOMENT, '2020-11-06 03:07:03.250481'],
    ['America/New_York', MOMENT, '2020-11-05 13:07:03.250481'],
    ['America/New_York', Date.UTC(2020, 6, 1, 12) * 1000, '2020-07-01 08:00:00.000'],
    ['Asia/Kolkata', MOMENT, '2020-11-05 23:37:03.250481'],
  ])('in %s, %d is written as %s', (zone, micros, text) => {
    expect(inTimeZone(zone, micros, (rules, m) => rules.formatInstallDate(m))).toBe(text);
  });

  // The zone of the test process is not fixed here, so only the shape is checked: 19 characters up
  // to the seconds, a point, then six digits, or three when the microsecond part is zero.
  test.each([
    [MOMENT, 26, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/],
    [MOMENT - 481, 23, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/],
  ])('the local text of %d has %d characters', (micros, length, form) => {
    const text = formatInstallDate(micros);
    expect(text).toHaveLength(length);
    expect(text).toMatch(form);
  });

  // Writing and reading use the same local zone, so its offset cancels out. The cases cover both
  // text lengths and a moment before 1970.
  test.each([MOMENT, MOMENT - 481, MOMENT + 999, -1, 0, Date.UTC(2031, 2, 4, 5, 6, 7, 8) * 1000])(
    'the local text of %d is read back to the same moment',
    (micros) => {
      expect(parseInstallDate(formatInstallDate(micros))).toBe(micros);
    },
  );

  test('digits beyond the microsecond are ignored, shorter fractions are scaled', () => {
    // The text has no zone, so its moment depends on where the test runs; comparing against this
    // base leaves only the fraction to check.
    const whole = parseInstallDate('2020-11-05 18:07:03');
    expect(parseInstallDate('2020-11-05 18:07:03.250481999')).toBe(whole + 250_481);
    expect(parseInstallDate('2020-11-05 18:07:03.250481')).toBe(whole + 250_481);
    // The fraction is filled with zeros to six digits: "25" becomes "250000", which is 250
    // milliseconds and 0 microseconds, not 25 of either.
    expect(parseInstallDate('2020-11-05 18:07:03.25')).toBe(whole + 250_000);
    expect(parseInstallDate('2020-11-05 18:07:03.250')).toBe(whole + 250_000);
  });

  // The offset is subtracted from the written time: 21:07 at +03:00 less 180 minutes is 18:07 UTC,
  // and 13:07 at -0500 less -300 minutes is 18:07 as well.
  test.each([
    ['2020-11-05 18:07:03.250481Z', MOMENT],
    ['2020-11-05T18:07:03.250481Z', MOMENT],
    ['2020-11-05 21:07:03.250481+03:00', MOMENT],
    ['2020-11-05 13:07:03.250481-0500', MOMENT],
  ])('a text with a zone designator, %s, is read in that zone', (text, micros) => {
    expect(parseInstallDate(text)).toBe(micros);
  });

  // Some texts fail the pattern, such as a trailing space or a point without digits. Others match
  // it and fail the range checks: month 13, 29 February 2021 in a month of 28 days, or a zone of
  // 25 hours. All give the same message.
  test.each([
    'none',
    '',
    '2020-11-05 18:07:03.250481 ',
    ' 2020-11-05 18:07:03.250481',
    '20-11-05 18:07:03.250',
    '2020/11/05 18:07:03.250',
    '2020-11-05 18:07:03.',
    '2020-11-05 18:07:03.250abc',
    '2020-13-05 18:07:03.250',
    '2020-00-05 18:07:03.250',
    '2021-02-29 18:07:03.250',
    '2020-04-31 18:07:03.250',
    '2020-11-00 18:07:03.250',
    '2020-11-05 24:00:00.000',
    '2020-11-05 18:60:03.250',
    '2020-11-05 18:07:60.250',
    '2020-11-05 18:07:03.250+25:00',
  ])('%j is not a date', (text) => {
    expect(() => parseInstallDate(text)).toThrow('Invalid date format');
  });

  test('a date outside the moments the course can count is refused', () => {
    // The text is well formed, but its moment is about 971 years before 1970, too many
    // microseconds for a double to hold exactly, so the final range check throws.
    expect(() => parseInstallDate('0999-01-02 03:04:05.000Z')).toThrow(RangeError);
    expect(() => formatInstallDate(Number.MAX_SAFE_INTEGER + 1)).toThrow(RangeError);
  });

  test('29 February is a date in a leap year', () => {
    // The month's length comes from day 0 of the following month, which is 29 for February 2020.
    expect(parseInstallDate('2020-02-29 00:00:00.000Z')).toBe(Date.UTC(2020, 1, 29) * 1000);
  });
});

describe('local time is the zone the device has when it reads', () => {
  test('after a move two hours east, the elapsed time comes out two hours longer', () => {
    // Written in Berlin (UTC+1 in January), read in Moscow (UTC+3), 23 real hours later.
    const written = Date.UTC(2024, 0, 10, 9, 0, 0) * 1000;
    const text = inTimeZone('Europe/Berlin', written, (rules, m) => rules.formatInstallDate(m));
    expect(text).toBe('2024-01-10 10:00:00.000');
    // The text and the clock reading travel together as one input, so parsing and counting happen
    // under the same zone.
    const read = inTimeZone('Europe/Moscow', { text, now: written + 23 * HOUR }, (rules, i) => {
      const stored = rules.parseInstallDate(i.text);
      return { stored, day: rules.courseDay(stored, i.now) };
    });
    // The text says 10:00, which in Moscow means 07:00 UTC instead of the 09:00 UTC at which it
    // was written.
    expect(read.stored).toBe(written - 2 * HOUR);
    // 25 hours by the reader's count: the second day has begun.
    expect(read.day).toBe(1);
  });

  // Berlin is two hours ahead of UTC in July and one in January, so noon becomes 10:00 and 11:00
  // UTC whatever the date of the test run.
  test.each([
    ['2024-07-01 12:00:00.000', Date.UTC(2024, 6, 1, 10) * 1000],
    ['2024-01-01 12:00:00.000', Date.UTC(2024, 0, 1, 11) * 1000],
  ])('in Berlin, %s is read with the offset of its own date', (text, micros) => {
    expect(inTimeZone('Europe/Berlin', text, (rules, t) => rules.parseInstallDate(t))).toBe(micros);
  });

  test('a half-hour zone reads back what it wrote', () => {
    const back = inTimeZone('Asia/Kolkata', MOMENT, (rules, m) => {
      const text = rules.formatInstallDate(m);
      return { text, back: rules.parseInstallDate(text) };
    });
    expect(back).toEqual({ text: '2020-11-05 23:37:03.250481', back: MOMENT });
  });

  test('a text that is not a date fails in the other process too', () => {
    expect(() => inTimeZone('UTC', 'none', (rules, t) => rules.parseInstallDate(t))).toThrow(
      'Invalid date format',
    );
  });
});

describe('the course day', () => {
  // Division truncates toward zero, so day 0 spans almost 48 hours: 23 hours ahead gives 0 where
  // rounding down would give -1, and 25 hours ahead gives -1, not -2.
  test.each([
    ['the same moment', 0, 0],
    ['23 h 59 min ago', 23 * HOUR + 59 * MINUTE, 0],
    ['a microsecond short of 24 h ago', 24 * HOUR - 1, 0],
    ['exactly 24 h ago', 24 * HOUR, 1],
    ['47 h ago', 47 * HOUR, 1],
    ['48 h ago', 48 * HOUR, 2],
    ['ten years of days and a microsecond ago', 3650 * 24 * HOUR + 1, 3650],
    ['a microsecond ahead', -1, 0],
    ['23 h ahead', -23 * HOUR, 0],
    ['exactly 24 h ahead', -24 * HOUR, -1],
    ['25 h ahead', -25 * HOUR, -1],
    ['49 h ahead', -49 * HOUR, -2],
  ])('stored %s: day %d', (_case, elapsed, day) => {
    // toBe tells -0 from 0: a day ahead of its first 24 hours is a plain 0.
    expect(courseDay(MOMENT, MOMENT + elapsed)).toBe(day);
  });
});

const entry = (day: unknown, mark = String(day)) => ({
  day,
  image: `http://127.0.0.1/${mark}.png`,
  description: `совет ${mark}`,
  description_en: `advice ${mark}`,
});

describe('the entry for the day', () => {
  // The search keeps the entry it is looking at and stops at a match, so without a match the last
  // one remains. Day 0 in [1, 2, 3] therefore yields index 2, as does day 7.
  test.each([
    ['the matching day', [1, 2, 3], 2, 1],
    ['day 0, before a course that starts at day 1: the last', [1, 2, 3], 0, 2],
    ['a day past the end: the last', [1, 2, 3], 7, 2],
    ['a day ahead of the install date: the last', [1, 2, 3], -1, 2],
    ['the first match wins', [1, 2, 3, 4, 2], 2, 1],
    ['a real number with a whole value matches', [1, 3.0, 5], 3, 1],
    ['a real number with a fraction does not', [2.5, 7], 2, 1],
    ['a text spelling the day does not match', [1, '2', 3], 2, 2],
    ['a text as the last entry is chosen all the same', [1, '2'], 2, 1],
    ['a single entry, whatever its day', [9], 1, 0],
    ['a single entry on its own day', [9], 9, 0],
  ])('%s', (_case, days, currentDay, index) => {
    // The position goes into each mark because toEqual compares by value: with days [1, 2, 3, 4,
    // 2] the two entries for day 2 differ only as "2@1" and "2@4".
    const courses = days.map((day, i) => entry(day, `${day}@${i}`));
    expect(chooseEntry({ courses, title: 'ignored' }, currentDay)).toEqual(courses[index]);
  });

  test('an entry without a day never matches, and is not chosen past a later one', () => {
    // Only the chosen entry has its fields checked; one that is passed over just has to be a map,
    // so the missing day raises no error here.
    const { day: _day, ...noDay } = entry(1);
    const courses = [noDay, entry(2)];
    expect(chooseEntry({ courses }, 1)).toEqual(courses[1]);
  });

  test('entries after the match are not looked at', () => {
    // The second element would raise "Entry 1 is not a map" if the search went on after its match
    // at index 0.
    const courses = [entry(1), 'not an entry', { day: 3 }];
    expect(chooseEntry({ courses }, 1)).toEqual(courses[0]);
  });

  test('an empty list: no entry', () => {
    expect(chooseEntry({ courses: [] }, 1)).toBeNull();
  });

  // Each row wraps its list once more because test.each spreads a row into arguments; without
  // that, [1, 2, 3] would arrive as three numbers.
  test.each([[[]], [[1]], [[1, 2, 3]], [[1, 1, 1, 9]]])('the count of %j is its length', (days) => {
    expect(courseCount({ courses: days.map((day) => entry(day)) })).toBe(days.length);
  });

  // The checks run from the outside in: root, list, each entry reached, then the fields of the
  // chosen one. The gap at index 1 is found because day 2 does not match day 1 and the search
  // moves on. The boolean day is reported because its entry is also the last.
  test.each([
    ['an empty database', null, 'The database root is not a map'],
    ['a text at the root', 'course', 'The database root is not a map'],
    ['a list at the root', [entry(1)], 'The database root is not a map'],
    ['no "courses"', { other: 1 }, 'The database root has no "courses"'],
    ['"courses" a map', { courses: { a: entry(1) } }, '"courses" is not a list'],
    ['"courses" a text', { courses: 'x' }, '"courses" is not a list'],
    ['an entry that is a number', { courses: [7] }, 'Entry 0 is not a map'],
    ['an entry that is a list', { courses: [[1]] }, 'Entry 0 is not a map'],
    ['a gap in the list', { courses: [entry(2), null] }, 'Entry 1 is not a map'],
    [
      'a picture that is a number',
      { courses: [{ ...entry(1), image: 5 }] },
      'Entry 0: "image" is not text',
    ],
    [
      'advice that is a boolean',
      { courses: [{ ...entry(1), description: true }] },
      'Entry 0: "description" is not text',
    ],
    [
      'English advice that is a map',
      { courses: [{ ...entry(1), description_en: {} }] },
      'Entry 0: "description_en" is not text',
    ],
    [
      'a day that is a boolean',
      { courses: [entry(true)] },
      'Entry 0: "day" is neither a number nor text',
    ],
    [
      'no picture key',
      { courses: [{ day: 1, description: 'a', description_en: 'b' }] },
      'Entry 0 has no "image"',
    ],
    [
      'no day on the chosen entry',
      { courses: [{ image: '', description: 'a', description_en: 'b' }] },
      'Entry 0 has no "day"',
    ],
  ])('%s is a content error', (_case, root, message) => {
    expect(() => chooseEntry(root, 1)).toThrow(message);
  });
});

describe('the labels', () => {
  const third: CourseEntry = { day: 3, image: '', description: 'совет', description_en: 'advice' };
  // "as const" keeps the languages as the literals "en" and "ru", which the label functions'
  // parameter type needs.
  test.each([
    ['en', 'Day3', '3 day of 30', 'advice'],
    ['ru', 'День3', '3й день из 30', 'совет'],
  ] as const)('in %s: %s, %s, %s', (language, heading, progress, advice) => {
    expect(headingText(third, language)).toBe(heading);
    expect(progressText(third, 30, language)).toBe(progress);
    expect(adviceText(third, language)).toBe(advice);
  });

  test("the day is the entry's own, as stored", () => {
    // A text day never matches in the search, yet it can still be shown when its entry is the
    // last, so the labels must accept it.
    const textDay: CourseEntry = { ...third, day: '2' };
    expect(headingText(textDay, 'en')).toBe('Day2');
    expect(progressText(textDay, 5, 'ru')).toBe('2й день из 5');
  });
});

describe('what the content area holds', () => {
  const course = { courses: [entry(1), entry(2), entry(3)] };
  const success = (value: unknown): ReadOutcome => ({ ok: true, value });
  const failure: ReadOutcome = { ok: false, error: new Error('Permission denied') };

  // The order of the checks decides: a failure wins even while a newer read runs, whereas a
  // successful snapshot gives way to the indicator until that read ends.
  test.each([
    ['nothing read yet', null, true, 'indicator'],
    ['a failure, newer read running', failure, true, 'failure'],
    ['a failure, nothing running', failure, false, 'failure'],
    ['a snapshot, newer read running', success(course), true, 'indicator'],
    ['a snapshot of the latest read', success(course), false, 'entry'],
    ['an empty list', success({ courses: [] }), false, 'failure'],
    ['a root that is not the course', success('x'), false, 'failure'],
  ])('%s: %s', (_case, remembered, running, kind) => {
    expect(decideContent(remembered, running, 2).kind).toBe(kind);
  });

  test('the entry comes with the count; a content error comes with its problem', () => {
    // Day 2 is found at index 1, while the count covers the whole list of three.
    expect(decideContent(success(course), false, 2)).toEqual({
      kind: 'entry',
      entry: course.courses[1],
      count: 3,
    });
    const broken = decideContent(success({ courses: 'x' }), false, 2);
    // A partial match is enough here, as the problem is an error object that carries a message
    // too.
    expect(broken).toMatchObject({ kind: 'failure', problem: { name: 'CourseContentError' } });
    // An empty list follows the layout, so it shows the failure text with no problem to report,
    // unlike the broken course above.
    expect(decideContent(success({ courses: [] }), false, 2)).toEqual({
      kind: 'failure',
      problem: null,
    });
  });
});

/*
 * Tests the course rules without rendering anything, from the raw database value to the texts on
 * screen. The first group goes through chooseEntry, which combines finding a position with
 * checking the chosen element; the next takes the matching, position and layout rules separately.
 * The single scan that serves every day is then held against a plain loop that handles one day at
 * a time. The last groups cover the labels in both languages and the choice between entry,
 * indicator and failure.
 */
import {
  adviceText,
  chooseEntry,
  chooseIndex,
  courseCount,
  contentOfRead,
  contentWhileReading,
  entryProblems,
  headingText,
  matchesDay,
  progressText,
  scanCourse,
  toEntry,
  type CourseEntry,
  type ReadOutcome,
} from './courseContent';

/**
 * `mark` goes into the picture and both advice texts, so entries that share a day can still be
 * told apart.
 */
const entry = (day: unknown, mark = String(day)) => ({
  day,
  image: `http://127.0.0.1/${mark}.png`,
  description: `совет ${mark}`,
  description_en: `advice ${mark}`,
});

describe('the entry for the day', () => {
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
    // The index in the mark makes repeats distinct: for days 1, 2, 3, 4, 2 and course day 2, the
    // entry marked "2@1" is expected, and "2@4" would fail.
    const courses = days.map((day, i) => entry(day, `${day}@${i}`));
    expect(chooseEntry({ courses, title: 'ignored' }, currentDay)).toEqual(courses[index]);
  });

  test('an entry without a day never matches, and is not chosen past a later one', () => {
    // Entry 0 loses its day, so course day 1 matches nothing and the last entry is taken. The
    // missing key raises no error, because the full layout check runs on the chosen element alone.
    const { day: _day, ...noDay } = entry(1);
    const courses = [noDay, entry(2)];
    expect(chooseEntry({ courses }, 1)).toEqual(courses[1]);
  });

  test('entries after the match are not looked at', () => {
    // The scan stops at the text in position 1, but day 1 was already found at position 0, so
    // neither broken element causes an error.
    const courses = [entry(1), 'not an entry', { day: 3 }];
    expect(chooseEntry({ courses }, 1)).toEqual(courses[0]);
  });

  test('an empty list: no entry', () => {
    expect(chooseEntry({ courses: [] }, 1)).toBeNull();
  });

  // The last row separates the count from the days: four entries whose highest day is 9 count as
  // 4.
  test.each([[[]], [[1]], [[1, 2, 3]], [[1, 1, 1, 9]]])('the count of %j is its length', (days) => {
    expect(courseCount({ courses: days.map((day) => entry(day)) })).toBe(days.length);
  });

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
    // Course day 1 decides which element is reached. In the row with a gap, day 2 does not match,
    // so the search runs on to the null at position 1; in the single-entry rows the entry is
    // chosen as the match or as the last one, and then its layout is checked.
    expect(() => chooseEntry(root, 1)).toThrow(message);
  });
});

describe('the rules one by one', () => {
  test.each([
    [3, 3, true],
    [3.0, 3, true],
    [-1, -1, true],
    [2.5, 2, false],
    ['3', 3, false],
    [null, 0, false],
    [undefined, 0, false],
    [false, 0, false],
  ])('a stored day %j on course day %d matches: %s', (day, currentDay, matches) => {
    // No conversion takes place: '3' against 3 and false against 0 would both match under loose
    // equality.
    expect(matchesDay(day, currentDay)).toBe(matches);
  });

  test.each([
    ['the match', [1, 2, 3], 2, 1],
    ['the first of two matches', [2, 1, 2], 2, 0],
    ['no match: the last', [1, 2, 3], 0, 2],
    ['an empty list: none', [], 0, -1],
  ])('the position chosen: %s', (_case, days, currentDay, index) => {
    // For an empty list the fallback to the last position, length minus one, gives -1, which
    // chooseEntry turns into null.
    expect(chooseIndex({ courses: days.map((day) => entry(day)) }, currentDay)).toBe(index);
  });

  test.each([
    ['an entry', entry(1), []],
    ['a text day is an entry', entry('1'), []],
    ['not a map', 'day one', [{ kind: 'not a map' }]],
    ['a list', [entry(1)], [{ kind: 'not a map' }]],
    [
      'every key missing',
      {},
      ['day', 'image', 'description', 'description_en'].map((key) => ({ kind: 'missing', key })),
    ],
    [
      'every key of the wrong type',
      { day: true, image: 1, description: [], description_en: {} },
      [
        { kind: 'day neither number nor text' },
        { kind: 'not text', key: 'image' },
        { kind: 'not text', key: 'description' },
        { kind: 'not text', key: 'description_en' },
      ],
    ],
    ['a null is a missing key', { ...entry(1), image: null }, [{ kind: 'missing', key: 'image' }]],
  ])('the layout problems of %s', (_case, element, problems) => {
    // The order of the problems counts, day first and then the three texts, because toEntry puts
    // only the first one in its message.
    expect(entryProblems(element)).toEqual(problems);
  });

  test('an element without problems is the entry the screen draws, extra keys left out', () => {
    expect(toEntry({ ...entry(4), title: 'x' }, 0)).toEqual(entry(4));
    // The index does not select anything here; it only names the element in the message.
    expect(() => toEntry({}, 7)).toThrow('Entry 7 has no "day"');
  });
});

describe('one scan for every day', () => {
  // The selection as its steps say it, one day at a time, to hold the one scan against.
  const stepByStep = (courses: readonly unknown[], currentDay: number): number | string => {
    let chosen = -1;
    for (let i = 0; i < courses.length; i++) {
      // Set before the element is examined, so when no day matches, the loop ends with the last
      // position.
      chosen = i;
      const element = courses[i];
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        // Returned as text instead of thrown, to be compared directly with the message caught from
        // the scan below.
        return `Entry ${i} is not a map`;
      }
      if ((element as { day?: unknown }).day === currentDay) break;
    }
    return chosen;
  };

  // The scan keeps whole days from 0 to the list's length in an array and other days in a map, and
  // these rows cross that border. With days 4, 5, 4, 5 the length is 4, so day 4 is looked up in
  // the array and gives position 0, while day 5 is looked up in the map and gives position 1.
  test.each([
    ['days in order', [entry(0), entry(1), entry(2)]],
    ['a gap and a repeat', [entry(1), entry(3), entry(1), entry(5.0)]],
    ['a text before the day it spells', [entry(1), 'day two', entry(2), entry(3)]],
    ['a list as the last element', [entry(2), entry(1), [entry(3)]]],
    ['a null first', [null, entry(0)]],
    ['days that no day is', [entry(-1), entry(2.5), entry(Infinity), entry('4'), entry(-0)]],
    ["repeats at the list's length and past it", [entry(4), entry(5), entry(4), entry(5)]],
    ['nothing', []],
  ])('%s: the position of every day, or the element the scan stops at', (_case, courses) => {
    // One scan answers all the days below. With day 1, a text, day 2 and day 3, it stops at
    // position 1: day 1 still gives position 0, while every other day, even 2 and 3, ends in
    // "Entry 1 is not a map".
    const scan = scanCourse({ courses });
    // The longest list here has five elements, so this range asks for days below zero, within the
    // length and past it in every row.
    for (let day = -2; day <= 7; day++) {
      const expected = stepByStep(courses, day);
      let index: number | string;
      try {
        index = scan.chooseIndex(day);
      } catch (error) {
        index = (error as Error).message;
      }
      // The day is part of both sides so that a failed comparison shows which day went wrong.
      expect([day, index]).toEqual([day, expected]);
    }
  });
});

describe('the labels', () => {
  const third: CourseEntry = { day: 3, image: '', description: 'совет', description_en: 'advice' };
  test.each([
    ['en', 'Day3', '3 day of 30', 'advice'],
    ['ru', 'День3', '3й день из 30', 'совет'],
  ] as const)('in %s: %s, %s, %s', (language, heading, progress, advice) => {
    // The heading has no space before the number, and Russian advice comes from `description`,
    // English from `description_en`.
    expect(headingText(third, language)).toBe(heading);
    expect(progressText(third, 30, language)).toBe(progress);
    expect(adviceText(third, language)).toBe(advice);
  });

  test("the day is the entry's own, as stored", () => {
    // A text day never matches a course day, but it can still be shown when its entry is chosen as
    // the last one.
    const textDay: CourseEntry = { ...third, day: '2' };
    expect(headingText(textDay, 'en')).toBe('Day2');
    expect(progressText(textDay, 5, 'ru')).toBe('2й день из 5');
  });
});

describe('what the content area holds', () => {
  const course = { courses: [entry(1), entry(2), entry(3)] };
  const success = (value: unknown): ReadOutcome => ({ ok: true, value });
  const failure: ReadOutcome = { ok: false, error: new Error('Permission denied') };

  test.each([
    ['nothing read yet', 'indicator', null],
    ['an earlier failure', 'failure', failure],
    ['an earlier snapshot', 'indicator', success(course)],
  ])('while a read runs, after %s: the %s', (_case, kind, remembered) => {
    // Only a remembered failure stays visible during a new read; a remembered snapshot gives way
    // to the indicator and its entry is not shown.
    expect(contentWhileReading(remembered).kind).toBe(kind);
  });

  test.each([
    ['a failure', 'failure', failure],
    ['a snapshot', 'entry', success(course)],
    ['an empty list', 'failure', success({ courses: [] })],
    ['a root that is not the course', 'failure', success('x')],
  ])('once the latest read has ended with %s: the %s', (_case, kind, outcome) => {
    expect(contentOfRead(outcome, 2).kind).toBe(kind);
  });

  test('the entry comes with the count; a content error comes with its problem', () => {
    // The count is the length of the whole list, 3, although the entry shown is the one for day 2.
    expect(contentOfRead(success(course), 2)).toEqual({
      kind: 'entry',
      entry: course.courses[1],
      count: 3,
    });
    const broken = contentOfRead(success({ courses: 'x' }), 2);
    // The problem is an error object, so its name is matched instead of comparing the whole
    // object.
    expect(broken).toMatchObject({ kind: 'failure', problem: { name: 'CourseContentError' } });
    // An empty list is a failure too, but with a null problem: the layout is valid and there is no
    // content error to report.
    expect(contentOfRead(success({ courses: [] }), 2)).toEqual({
      kind: 'failure',
      problem: null,
    });
  });
});

/*
 * Checks how the stored install date turns into the day that the course screen shows. A test first
 * prepares the storage and the database, then starts the app and opens the course, because the
 * date is read or written during that run. The results are read from the console lines, the
 * heading on screen and the text left in storage. Times are in microseconds, hence `Date.now() *
 * 1000`.
 */
import { screen } from '@testing-library/react-native';

import * as consoleLog from '../../test/fakes/console';
import * as database from '../../test/fakes/database';
import * as storage from '../../test/deviceStorage';
import { goBack, openCourse, startApp } from '../../test/renderApp';
import { courseOf, HOUR, seen, storeInstallDate, THEME } from './courseFixtures';
import { parseInstallDate } from './installDate';

/**
 * 60 seconds of 1,000,000 microseconds, the same unit as `HOUR`.
 */
const MINUTE = 60_000_000;

describe('install date and course day', () => {
  test('first start: the date is stored, then found at once, and the day is 0', async () => {
    database.setRoot(courseOf([1, 2, 3]));
    const before = Date.now() * 1000;
    await startApp();
    await openCourse();
    const after = Date.now() * 1000;

    expect(consoleLog.lines).toEqual(['installaDate', 'ddd', '0']);
    const text = storage.get('installDate')!;
    // Three or six digits may follow the point, so a text with milliseconds alone passes too.
    expect(text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    const moment = parseInstallDate(text);
    expect(moment).toBeGreaterThanOrEqual(before);
    expect(moment).toBeLessThanOrEqual(after);
    // Day 0 is before the course's first day: the last entry, with its own day number.
    expect(seen()).toBe(`Day3 on ${THEME}`);
    expect(screen.getByTestId('course-progress')).toHaveTextContent('3 day of 3');
  });

  // Days are whole 24-hour spans cut towards zero: 23 h 59 min gives 0, and 25 h ahead gives -1,
  // where rounding down would give -2.
  test.each([
    { when: '23 h 59 min ago', ago: 23 * HOUR + 59 * MINUTE, day: '0', heading: 'Day3' },
    { when: '24 h and a minute ago', ago: 24 * HOUR + MINUTE, day: '1', heading: 'Day1' },
    { when: '48 h and a minute ago', ago: 48 * HOUR + MINUTE, day: '2', heading: 'Day2' },
    { when: '25 h ahead', ago: -25 * HOUR, day: '-1', heading: 'Day3' },
  ])('stored $when: day $day, showing $heading', async ({ ago, day, heading }) => {
    storeInstallDate(ago);
    const stored = storage.get('installDate');
    database.setRoot(courseOf([1, 2, 3]));
    await startApp();
    await openCourse();
    // No 'installaDate' line here: the date was found, not written.
    expect(consoleLog.lines).toEqual(['ddd', day]);
    expect(seen()).toBe(`${heading} on ${THEME}`);
    expect(storage.get('installDate')).toBe(stored);
  });

  test('a stored text that is not a date: the failure in the log, day 1, on every start', async () => {
    storage.set('installDate', 'none');
    database.setRoot(courseOf([1, 2, 3]));
    await startApp();
    await openCourse();
    // The failure comes before any 'ddd' line, so no day was computed.
    expect(consoleLog.lines).toEqual(['Unhandled failure: FormatError: Invalid date format']);
    expect(seen()).toBe(`Day1 on ${THEME}`);
    await goBack();
    await openCourse();
    expect(consoleLog.lines).toEqual([
      'Unhandled failure: FormatError: Invalid date format',
      'Unhandled failure: FormatError: Invalid date format',
    ]);
    expect(storage.get('installDate')).toBe('none');
  });

  test('a store that cannot be loaded: nothing stored, day 1', async () => {
    storage.failLoad(new Error('storage unavailable'));
    database.setRoot(courseOf([1, 2, 3]));
    await startApp();
    await openCourse();
    expect(consoleLog.lines).toEqual([
      'Unhandled failure: Error: storage unavailable',
      'Unhandled failure: Error: storage unavailable',
    ]);
    expect(storage.keys()).toEqual([]);
    expect(seen()).toBe(`Day1 on ${THEME}`);
  });

  test('a write that does not reach storage holds for this run; the next run starts anew', async () => {
    storage.failWrites();
    database.setRoot(courseOf([1, 2, 3]));
    await startApp();
    await openCourse();
    await goBack();
    await openCourse();
    // The second opening adds just 'ddd' and '0', since the unsaved date is still held in memory.
    expect(consoleLog.lines).toEqual(['installaDate', 'ddd', '0', 'ddd', '0']);
    expect(storage.get('installDate')).toBeUndefined();
    // Drops what this run held in memory, so the next opening finds no date.
    storage.restart();
    await goBack();
    await openCourse();
    // The first five lines belong to the two openings before the restart.
    expect(consoleLog.lines.slice(5)).toEqual(['installaDate', 'ddd', '0']);
  });
});

// Runs once per zone: each zone is a Jest project whose environment sets TZ (jest.config.js).
import { courseDay, formatInstallDate, parseInstallDate } from './installDate';

/**
 * Microseconds, the unit of the moments it is added to.
 */
const HOUR = 3_600_000_000;
// 2020-11-05 18:07:03.250481 UTC
const MOMENT = Date.UTC(2020, 10, 5, 18, 7, 3, 250) * 1000 + 481;
// 2024-01-10 09:00 UTC: 10:00 in Berlin (UTC+1 in January), 12:00 in Moscow (UTC+3).
const BERLIN_WRITTEN = Date.UTC(2024, 0, 10, 9, 0, 0) * 1000;
/**
 * It carries no zone, so the moment it names depends on where it is read: 09:00 UTC in Berlin,
 * 07:00 UTC in Moscow.
 */
const BERLIN_TEXT = '2024-01-10 10:00:00.000';

/**
 * The actual value is a function because the whole table is built in every zone, while a row's
 * result is right only in its own; the call waits until that zone's test runs.
 */
type Case = [what: string, actual: () => unknown, expected: unknown];

/**
 * The keys must be spelled exactly as the TZ values, since the rows are looked up by that text.
 */
const CASES: Record<string, Case[]> = {
  UTC: [
    ['a moment with microseconds', () => formatInstallDate(MOMENT), '2020-11-05 18:07:03.250481'],
    ['a whole millisecond', () => formatInstallDate(MOMENT - 481), '2020-11-05 18:07:03.250'],
    [
      'small fields are padded',
      () => formatInstallDate(Date.UTC(2020, 0, 2, 3, 4, 5, 6) * 1000 + 7),
      '2020-01-02 03:04:05.006007',
    ],
    [
      'a year before 1970',
      () => formatInstallDate(Date.UTC(1900, 0, 2, 3, 4, 5, 0) * 1000),
      '1900-01-02 03:04:05.000',
    ],
    ['a microsecond before the epoch', () => formatInstallDate(-1), '1969-12-31 23:59:59.999999'],
  ],
  'Asia/Tokyo': [
    ['the next day, nine hours on', () => formatInstallDate(MOMENT), '2020-11-06 03:07:03.250481'],
  ],
  'America/New_York': [
    ['five hours back in November', () => formatInstallDate(MOMENT), '2020-11-05 13:07:03.250481'],
    [
      'four hours back in July',
      () => formatInstallDate(Date.UTC(2020, 6, 1, 12) * 1000),
      '2020-07-01 08:00:00.000',
    ],
  ],
  'Asia/Kolkata': [
    ['a half-hour offset', () => formatInstallDate(MOMENT), '2020-11-05 23:37:03.250481'],
    ['its own text reads back', () => parseInstallDate('2020-11-05 23:37:03.250481'), MOMENT],
  ],
  'Europe/Berlin': [
    ['a January morning', () => formatInstallDate(BERLIN_WRITTEN), BERLIN_TEXT],
    [
      'a July text is read with the summer offset',
      () => parseInstallDate('2024-07-01 12:00:00.000'),
      Date.UTC(2024, 6, 1, 10) * 1000,
    ],
    [
      'a January text is read with the winter offset',
      () => parseInstallDate('2024-01-01 12:00:00.000'),
      Date.UTC(2024, 0, 1, 11) * 1000,
    ],
  ],
  // The device moved two hours east after the date was written in Berlin.
  'Europe/Moscow': [
    [
      'the Berlin text names a moment two hours earlier',
      () => parseInstallDate(BERLIN_TEXT),
      BERLIN_WRITTEN - 2 * HOUR,
    ],
    [
      '23 real hours later it counts 25: the second day has begun',
      () => courseDay(parseInstallDate(BERLIN_TEXT), BERLIN_WRITTEN + 23 * HOUR),
      1,
    ],
  ],
};

/**
 * Read while the module loads, because test.each below needs its rows when the tests are
 * registered.
 */
const zone = process.env.TZ ?? '';

test('the run is in the zone its project names', () => {
  // Named the way the platform names it (Asia/Kolkata is Asia/Calcutta to some).
  const named = Intl.DateTimeFormat(undefined, { timeZone: zone }).resolvedOptions().timeZone;
  // The default formatter reports the zone the process really uses, so a TZ that did not take
  // effect fails here.
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(named);
  expect(Object.keys(CASES)).toContain(zone);
});

test('every zone of the table has a project of its own', () => {
  const { projects } = require('../../jest.config') as {
    projects: { testEnvironmentOptions?: { timeZone?: string } }[];
  };
  // A project without a time zone gives an empty list, which flatMap drops, so it does not count
  // as a zone.
  const zones = projects.flatMap((project) => project.testEnvironmentOptions?.timeZone ?? []);
  // Sorting makes the order irrelevant. The lists must match both ways: a zone without a project
  // fails, and so does a project without cases or a zone named by two projects.
  expect(zones.sort()).toEqual(Object.keys(CASES).sort());
});

test.each(CASES[zone] ?? [])('%s', (_what, actual, expected) => {
  expect(actual()).toBe(expected);
});

// Writing and reading must apply the same offset for the date. In New York moment 0 is written as
// 1969-12-31 19:00:00.000 and must come back as 0.
test.each([MOMENT, MOMENT - 481, -1, 0, BERLIN_WRITTEN])(
  'the local text of %d reads back to the same moment',
  (micros) => {
    expect(parseInstallDate(formatInstallDate(micros))).toBe(micros);
  },
);

// This text already fails the pattern, before local time plays a part, so the refusal is the same
// in each zone.
test('a text that is not a date is refused', () => {
  expect(() => parseInstallDate('none')).toThrow('Invalid date format');
});

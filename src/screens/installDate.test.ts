/*
 * Checks the text written for a moment, the moment read from a text, and the count of 24-hour days
 * between two moments. Moments are whole microseconds since 1970, so expected values come from
 * Date.UTC times 1000 plus the microseconds. Texts without a zone are checked by shape, by round
 * trip or against another local text, so no expectation names a particular zone.
 */
import { courseDay, formatInstallDate, parseInstallDate } from './installDate';

const HOUR = 3_600_000_000;
const MINUTE = 60_000_000;
// 2020-11-05 18:07:03.250481 UTC
const MOMENT = Date.UTC(2020, 10, 5, 18, 7, 3, 250) * 1000 + 481;

describe('the install date text', () => {
  test.each([
    [MOMENT, 26, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/],
    [MOMENT - 481, 23, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/],
  ])('the local text of %d has %d characters', (micros, length, form) => {
    // The text up to the seconds takes 19 characters; a dot and six digits make 26. Without the
    // 481 microseconds three digits remain, making 23.
    const text = formatInstallDate(micros);
    expect(text).toHaveLength(length);
    expect(text).toMatch(form);
  });

  // -1 lies before the epoch: rounding down gives millisecond -1 and microsecond 999, so the
  // fraction needs no sign.
  test.each([MOMENT, MOMENT - 481, MOMENT + 999, -1, 0, Date.UTC(2031, 2, 4, 5, 6, 7, 8) * 1000])(
    'the local text of %d is read back to the same moment',
    (micros) => {
      expect(parseInstallDate(formatInstallDate(micros))).toBe(micros);
    },
  );

  test('digits beyond the microsecond are ignored, shorter fractions are scaled', () => {
    const whole = parseInstallDate('2020-11-05 18:07:03');
    expect(parseInstallDate('2020-11-05 18:07:03.250481999')).toBe(whole + 250_481);
    expect(parseInstallDate('2020-11-05 18:07:03.250481')).toBe(whole + 250_481);
    // The fraction "25" is filled up to "250000", so it counts 250,000 microseconds, not 25.
    expect(parseInstallDate('2020-11-05 18:07:03.25')).toBe(whole + 250_000);
    expect(parseInstallDate('2020-11-05 18:07:03.250')).toBe(whole + 250_000);
  });

  test.each([
    ['2020-11-05 18:07:03.250481Z', MOMENT],
    ['2020-11-05T18:07:03.250481Z', MOMENT],
    ['2020-11-05 21:07:03.250481+03:00', MOMENT],
    ['2020-11-05 13:07:03.250481-0500', MOMENT],
  ])('a text with a zone designator, %s, is read in that zone', (text, micros) => {
    expect(parseInstallDate(text)).toBe(micros);
  });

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
    // 29 February 2021 and 31 April fit the pattern but exceed the days of their month; +25:00
    // fails only when the zone is read.
    expect(() => parseInstallDate(text)).toThrow('Invalid date format');
  });

  test('a date outside the moments the course can count is refused', () => {
    // Year 999 lies about 3.06e16 microseconds before 1970, beyond the safe integer limit of about
    // 9.0e15.
    expect(() => parseInstallDate('0999-01-02 03:04:05.000Z')).toThrow(RangeError);
    expect(() => formatInstallDate(Number.MAX_SAFE_INTEGER + 1)).toThrow(RangeError);
  });

  test('29 February is a date in a leap year', () => {
    expect(parseInstallDate('2020-02-29 00:00:00.000Z')).toBe(Date.UTC(2020, 1, 29) * 1000);
  });
});

describe('the course day', () => {
  // Now is the stored moment plus the elapsed time. The quotient is truncated toward zero: 47 h
  // gives 1.96 and day 1, 25 h ahead gives -1.04 and day -1.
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

// The course's pure rules: the install date's text, the course day, the day's entry, what the
// content area shows and its labels. Type imports only, so the time-zone tests can run this file
// by itself in a process of their own.
import type { LanguageCode } from '../language';

const MICROS_PER_MILLI = 1000;
const MICROS_PER_DAY = 86_400_000_000;

/** A text that is not a date and time the course can read. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function padYear(year: number): string {
  return year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
}

// Moments are whole microseconds in a double: exact within about 285 years of 1970.

/**
 * The local wall-clock text of a moment, without a zone designator: "2020-11-05 18:07:03.250481",
 * or "2020-11-05 18:07:03.250" when the microsecond within the millisecond is zero.
 */
export function formatInstallDate(epochMicros: number): string {
  if (!Number.isSafeInteger(epochMicros)) {
    throw new RangeError(`Not a whole number of microseconds: ${epochMicros}`);
  }
  const millis = Math.floor(epochMicros / MICROS_PER_MILLI);
  const micro = epochMicros - millis * MICROS_PER_MILLI;
  const date = new Date(millis);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Moment out of range: ${epochMicros}`);
  const text =
    `${padYear(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return micro === 0 ? text : text + pad(micro, 3);
}

// Date, then optionally the time with optional seconds and fraction, then an optional zone.
const DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?: ?(Z|z|[+-]\d{2}(?::?\d{2})?))?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function zoneOffsetMinutes(designator: string): number {
  if (designator === 'Z' || designator === 'z') return 0;
  const sign = designator[0] === '-' ? -1 : 1;
  const digits = designator.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) throw new FormatError('Invalid date format');
  return sign * (hours * 60 + minutes);
}

/**
 * The moment a stored date text names, in microseconds since the epoch. A text without a zone
 * designator is local time in the zone the device has now, with that zone's offset for that date.
 * Fractions beyond the microsecond are ignored.
 */
export function parseInstallDate(text: string): number {
  const match = DATE_TIME.exec(text);
  if (!match) throw new FormatError('Invalid date format');
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatError('Invalid date format');
  }
  const sixDigits = ((fraction ?? '') + '000000').slice(0, 6);
  const milli = Number(sixDigits.slice(0, 3));
  const micro = Number(sixDigits.slice(3));

  // Set field by field: the constructors read years 0 to 99 as 1900 to 1999.
  let millis: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, 12);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, milli);
    millis = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, milli);
    millis = utc.getTime() - zoneOffsetMinutes(zone) * 60_000;
  }
  const micros = millis * MICROS_PER_MILLI + micro;
  if (!Number.isSafeInteger(micros)) throw new RangeError(`Date out of range: ${text}`);
  return micros;
}

/**
 * Whole 24-hour periods from the stored moment to now, truncated toward zero: negative when the
 * stored moment lies ahead, as after the device clock was set back.
 */
export function courseDay(storedMicros: number, nowMicros: number): number {
  const days = Math.trunc((nowMicros - storedMicros) / MICROS_PER_DAY);
  // A moment less than a day ahead is day 0, not -0.
  return days === 0 ? 0 : days;
}

/** One element of "courses", as far as the screen shows it. */
export interface CourseEntry {
  /** A whole number as stored; a text never matches a day but is shown as it stands. */
  day: number | string;
  /** The picture's address; the empty text when the entry has none. */
  image: string;
  /** The advice in Russian. */
  description: string;
  /** The advice in English. */
  description_en: string;
}

/** The database holds something other than the course's layout. */
export class CourseContentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CourseContentError';
  }
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The "courses" list of a root value, or a content error when the root does not hold one. */
export function courseList(rootValue: unknown): readonly unknown[] {
  if (!isMap(rootValue)) throw new CourseContentError('The database root is not a map');
  const courses = rootValue.courses;
  if (courses === undefined || courses === null) {
    throw new CourseContentError('The database root has no "courses"');
  }
  if (!Array.isArray(courses)) throw new CourseContentError('"courses" is not a list');
  return courses;
}

/** The number of entries in the course. */
export function courseCount(rootValue: unknown): number {
  return courseList(rootValue).length;
}

function entryAt(courses: readonly unknown[], index: number): JsonMap {
  const element = courses[index];
  if (!isMap(element)) throw new CourseContentError(`Entry ${index} is not a map`);
  return element;
}

function toEntry(element: JsonMap, index: number): CourseEntry {
  const day = element.day;
  if (day === undefined || day === null)
    throw new CourseContentError(`Entry ${index} has no "day"`);
  if (typeof day !== 'number' && typeof day !== 'string') {
    throw new CourseContentError(`Entry ${index}: "day" is neither a number nor text`);
  }
  const texts = ['image', 'description', 'description_en'] as const;
  for (const key of texts) {
    const value = element[key];
    if (value === undefined || value === null) {
      throw new CourseContentError(`Entry ${index} has no "${key}"`);
    }
    if (typeof value !== 'string')
      throw new CourseContentError(`Entry ${index}: "${key}" is not text`);
  }
  return {
    day,
    image: element.image as string,
    description: element.description as string,
    description_en: element.description_en as string,
  };
}

/**
 * The entry for the course day: the first whose "day" equals it as a number, else the last one;
 * null for an empty list. Entries after the match are not looked at. Throws a CourseContentError
 * when the root, the list or an entry it looks at does not follow the course's layout.
 */
export function chooseEntry(rootValue: unknown, currentDay: number): CourseEntry | null {
  const courses = courseList(rootValue);
  let chosen: JsonMap | null = null;
  let chosenIndex = -1;
  for (let i = 0; i < courses.length; i++) {
    chosen = entryAt(courses, i);
    chosenIndex = i;
    if (typeof chosen.day === 'number' && chosen.day === currentDay) break;
  }
  return chosen === null ? null : toEntry(chosen, chosenIndex);
}

/** The outcome of one read of the database root. */
export type ReadOutcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** What the content area holds. */
export type CourseContent =
  | { kind: 'failure'; problem: CourseContentError | null }
  | { kind: 'indicator' }
  | { kind: 'entry'; entry: CourseEntry; count: number };

/**
 * A remembered failed read wins, even over a newer read still running; then the indicator while
 * the latest read runs; then the entry of the snapshot, or the failure text when there is none
 * (an empty list) or the content does not follow the course's layout (the problem to report).
 */
export function decideContent(
  remembered: ReadOutcome | null,
  latestReadRunning: boolean,
  currentDay: number,
): CourseContent {
  if (remembered !== null && !remembered.ok) return { kind: 'failure', problem: null };
  if (latestReadRunning || remembered === null) return { kind: 'indicator' };
  try {
    const entry = chooseEntry(remembered.value, currentDay);
    if (entry === null) return { kind: 'failure', problem: null };
    return { kind: 'entry', entry, count: courseCount(remembered.value) };
  } catch (error) {
    if (error instanceof CourseContentError) return { kind: 'failure', problem: error };
    throw error;
  }
}

/** "Day3" / "День3": the entry's own day, not the computed one. */
export function headingText(entry: CourseEntry, language: LanguageCode): string {
  return `${language === 'ru' ? 'День' : 'Day'}${entry.day}`;
}

/** "3 day of 30" / "3й день из 30". */
export function progressText(entry: CourseEntry, count: number, language: LanguageCode): string {
  return language === 'ru' ? `${entry.day}й день из ${count}` : `${entry.day} day of ${count}`;
}

export function adviceText(entry: CourseEntry, language: LanguageCode): string {
  return language === 'ru' ? entry.description : entry.description_en;
}

/** What a screen reader says for the entry's picture. */
export function pictureLabel(entry: CourseEntry, language: LanguageCode): string {
  return language === 'ru' ? `Картинка дня ${entry.day}` : `Picture of day ${entry.day}`;
}

/** What a screen reader says while the course loads. */
export function loadingLabel(language: LanguageCode): string {
  return language === 'ru' ? 'Загрузка' : 'Loading';
}

/** The one failure text the user ever sees, in either language. */
export const FAILURE_TEXT = 'Something went wrong';

// The course as the database holds it: its layout, the entry for the day, what the content area
// shows and the texts it shows them with.
import type { LanguageCode } from '../language';
import { isPlainObject } from '../utils/isPlainObject';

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

/** The "courses" list of a root value, or a content error when the root does not hold one. */
export function courseList(rootValue: unknown): readonly unknown[] {
  if (!isPlainObject(rootValue)) throw new CourseContentError('The database root is not a map');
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
  if (!isPlainObject(element)) throw new CourseContentError(`Entry ${index} is not a map`);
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

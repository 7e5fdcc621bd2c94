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

const ENTRY_TEXTS = ['image', 'description', 'description_en'] as const;

/** A key of an entry that holds text. */
export type EntryText = (typeof ENTRY_TEXTS)[number];

/** One way in which an element of "courses" is not an entry the screen can draw. */
export type EntryProblem =
  | { kind: 'not a map' }
  | { kind: 'missing'; key: 'day' | EntryText }
  | { kind: 'day neither number nor text' }
  | { kind: 'not text'; key: EntryText };

/** Every way in which the element departs from the entry's layout, key by key; none for an entry. */
export function entryProblems(element: unknown): EntryProblem[] {
  if (!isPlainObject(element)) return [{ kind: 'not a map' }];
  const problems: EntryProblem[] = [];
  const day = element.day;
  if (day === undefined || day === null) problems.push({ kind: 'missing', key: 'day' });
  else if (typeof day !== 'number' && typeof day !== 'string') {
    problems.push({ kind: 'day neither number nor text' });
  }
  for (const key of ENTRY_TEXTS) {
    const value = element[key];
    if (value === undefined || value === null) problems.push({ kind: 'missing', key });
    else if (typeof value !== 'string') problems.push({ kind: 'not text', key });
  }
  return problems;
}

function problemMessage(index: number, problem: EntryProblem): string {
  switch (problem.kind) {
    case 'not a map':
      return `Entry ${index} is not a map`;
    case 'missing':
      return `Entry ${index} has no "${problem.key}"`;
    case 'day neither number nor text':
      return `Entry ${index}: "day" is neither a number nor text`;
    case 'not text':
      return `Entry ${index}: "${problem.key}" is not text`;
  }
}

/** The element at `index` as the screen draws it, or a content error naming its first problem. */
export function toEntry(element: unknown, index: number): CourseEntry {
  const [problem] = entryProblems(element);
  if (problem !== undefined) throw new CourseContentError(problemMessage(index, problem));
  const entry = element as JsonMap;
  return {
    day: entry.day as number | string,
    image: entry.image as string,
    description: entry.description as string,
    description_en: entry.description_en as string,
  };
}

/**
 * Whether a stored "day" picks its entry on the course day: numeric equality, so a real number
 * with a whole value matches and a text never does, not even one that spells the day.
 */
export function matchesDay(day: unknown, currentDay: number): boolean {
  return typeof day === 'number' && day === currentDay;
}

/** The list of one snapshot, scanned once, and the position it gives each course day. */
export interface CourseScan {
  readonly courses: readonly unknown[];
  /**
   * The position of the entry for the course day: the first whose "day" matches, else the last
   * one; -1 for an empty list. Throws a CourseContentError where the day's scan meets an element
   * that is not a map before it meets the match.
   */
  chooseIndex(currentDay: number): number;
}

/**
 * Scans the root's list once for every course day. Throws a CourseContentError when the root or
 * the list is not the course's layout.
 */
export function scanCourse(rootValue: unknown): CourseScan {
  const courses = courseList(rootValue);
  // Days from 0 to the list's length, as most courses store, index a typed array (-1: no entry);
  // a map, much slower for a long course, holds the others.
  const firstOfSmallDay = new Int32Array(courses.length + 1).fill(-1);
  const firstOfDay = new Map<number, number>();
  const isSmall = (day: number) => day >= 0 && day <= courses.length && Number.isInteger(day);
  // The day's scan stops at its match or at the first element that is not a map, whichever
  // comes first; beyond that element no day's scan looks.
  let end = courses.length;
  for (let i = 0; i < courses.length; i++) {
    const element = courses[i];
    if (!isPlainObject(element)) {
      end = i;
      break;
    }
    const day = element.day;
    if (typeof day !== 'number' || !matchesDay(day, day)) continue;
    if (isSmall(day)) {
      if (firstOfSmallDay[day] < 0) firstOfSmallDay[day] = i;
    } else if (!firstOfDay.has(day)) {
      firstOfDay.set(day, i);
    }
  }
  return {
    courses,
    chooseIndex(currentDay) {
      let matched: number | undefined;
      if (isSmall(currentDay)) {
        matched = firstOfSmallDay[currentDay];
        if (matched < 0) matched = undefined;
      } else {
        matched = firstOfDay.get(currentDay);
      }
      if (matched !== undefined && matchesDay(entryAt(courses, matched).day, currentDay)) {
        return matched;
      }
      if (end < courses.length) entryAt(courses, end);
      return courses.length - 1;
    },
  };
}

/**
 * The position of the entry for the course day: the first whose "day" matches, else the last one;
 * -1 for an empty list. Entries after the match are not looked at. Throws a CourseContentError
 * when the root, the list or an element it looks at is not the course's layout.
 */
export function chooseIndex(rootValue: unknown, currentDay: number): number {
  return scanCourse(rootValue).chooseIndex(currentDay);
}

/**
 * The entry for the course day (see chooseIndex); null for an empty list. Throws a
 * CourseContentError when the chosen element is not an entry the screen can draw.
 */
export function chooseEntry(rootValue: unknown, currentDay: number): CourseEntry | null {
  const scan = scanCourse(rootValue);
  const index = scan.chooseIndex(currentDay);
  return index < 0 ? null : toEntry(scan.courses[index], index);
}

/** The outcome of one read of the database root. */
export type ReadOutcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** What the content area holds. */
export type CourseContent =
  | { kind: 'failure'; problem: CourseContentError | null }
  | { kind: 'indicator' }
  | { kind: 'entry'; entry: CourseEntry; count: number };

/**
 * What the content area holds for a snapshot, day by day: the entry of the day, or the failure
 * text when there is none (an empty list) or the content does not follow the course's layout
 * (the problem to report). The snapshot is scanned once, whatever the number of days asked for.
 */
export function snapshotContent(rootValue: unknown): (currentDay: number) => CourseContent {
  let scan: CourseScan;
  try {
    scan = scanCourse(rootValue);
  } catch (error) {
    if (error instanceof CourseContentError) return () => ({ kind: 'failure', problem: error });
    throw error;
  }
  return scanContent(scan);
}

/** What the content area holds on each day, for a list already scanned (see snapshotContent). */
export function scanContent(scan: CourseScan): (currentDay: number) => CourseContent {
  return (currentDay) => {
    try {
      const index = scan.chooseIndex(currentDay);
      if (index < 0) return { kind: 'failure', problem: null };
      return {
        kind: 'entry',
        entry: toEntry(scan.courses[index], index),
        count: scan.courses.length,
      };
    } catch (error) {
      if (error instanceof CourseContentError) return { kind: 'failure', problem: error };
      throw error;
    }
  };
}

/** While a read runs: a remembered failed read still shows; otherwise the indicator. */
export function contentWhileReading(remembered: ReadOutcome | null): CourseContent {
  return remembered !== null && !remembered.ok
    ? { kind: 'failure', problem: null }
    : { kind: 'indicator' };
}

/** Once the latest read has ended: its failure, or what its snapshot holds for the day. */
export function contentOfRead(outcome: ReadOutcome, currentDay: number): CourseContent {
  return outcome.ok
    ? snapshotContent(outcome.value)(currentDay)
    : { kind: 'failure', problem: null };
}

interface CourseTexts {
  /** "Day3": the entry's own day, not the computed one. */
  heading: (day: CourseEntry['day']) => string;
  /** "3 day of 30". */
  progress: (day: CourseEntry['day'], count: number) => string;
  advice: (entry: CourseEntry) => string;
  /** What a screen reader says for the entry's picture. */
  picture: (day: CourseEntry['day']) => string;
  /** What a screen reader says while the course loads. */
  loading: string;
}

const COURSE_TEXTS: Readonly<Record<LanguageCode, CourseTexts>> = {
  en: {
    heading: (day) => `Day${day}`,
    progress: (day, count) => `${day} day of ${count}`,
    advice: (entry) => entry.description_en,
    picture: (day) => `Picture of day ${day}`,
    loading: 'Loading',
  },
  ru: {
    heading: (day) => `День${day}`,
    progress: (day, count) => `${day}й день из ${count}`,
    advice: (entry) => entry.description,
    picture: (day) => `Картинка дня ${day}`,
    loading: 'Загрузка',
  },
};

export function headingText(entry: CourseEntry, language: LanguageCode): string {
  return COURSE_TEXTS[language].heading(entry.day);
}

export function progressText(entry: CourseEntry, count: number, language: LanguageCode): string {
  return COURSE_TEXTS[language].progress(entry.day, count);
}

export function adviceText(entry: CourseEntry, language: LanguageCode): string {
  return COURSE_TEXTS[language].advice(entry);
}

export function pictureLabel(entry: CourseEntry, language: LanguageCode): string {
  return COURSE_TEXTS[language].picture(entry.day);
}

export function loadingLabel(language: LanguageCode): string {
  return COURSE_TEXTS[language].loading;
}

/** The one failure text the user ever sees, in either language. */
export const FAILURE_TEXT = 'Something went wrong';

// The checks of a course export against what the app does with it. Every rule that decides what
// the app shows comes from the app's own modules; this file only says what follows for users.
import {
  CourseContentError,
  chooseIndex,
  courseList,
  entryProblems,
  matchesDay,
  progressText,
  toEntry,
  type CourseEntry,
  type EntryProblem,
} from '../../src/screens/courseContent';
import { courseDay } from '../../src/screens/installDate';
import { parseAddress } from '../../src/utils/DetectColor';
import { isPlainObject } from '../../src/utils/isPlainObject';
import type { Finding } from './findings';

/** One position of "courses" and what the app makes of it. */
export interface CheckedEntry {
  position: number;
  /** The element as stored; null where the list has a gap. */
  element: unknown;
  /** The entry as the screen draws it, when it follows the layout. */
  entry: CourseEntry | null;
  /** The picture to sample: a non-empty "image" that is an address the sampler takes. */
  picture: string | null;
}

export interface CheckedCourse {
  findings: Finding[];
  /** The number of entries the app counts; null when the app finds no list. */
  count: number | null;
  entries: CheckedEntry[];
}

const INDEX_KEY = /^(0|[1-9]\d*)$/;

/**
 * "courses" as the app would receive it. An export holds a list with missing positions as a map
 * with number keys (or as a list with nulls), and a list whose elements are all there as a list;
 * the database keeps no empty list at all.
 */
function deliveredList(courses: unknown): { courses: unknown; gaps: number[]; empty: boolean } {
  if (Array.isArray(courses)) {
    const gaps = courses.flatMap((element, i) => (element === null ? [i] : []));
    return { courses, gaps, empty: courses.length === 0 };
  }
  if (isPlainObject(courses)) {
    const keys = Object.keys(courses);
    if (keys.length === 0) return { courses, gaps: [], empty: true };
    const largest = Math.max(...keys.map(Number));
    // The database delivers number keys as a list only while at least half the positions are
    // there; sparser, they stay a map, and the app finds no list.
    if (keys.every((key) => INDEX_KEY.test(key)) && largest < 2 * keys.length) {
      const list = Array.from({ length: largest + 1 }, (_, i) => courses[String(i)] ?? null);
      const gaps = list.flatMap((element, i) => (element === null ? [i] : []));
      return { courses: list, gaps, empty: false };
    }
  }
  return { courses, gaps: [], empty: false };
}

function problemText(problem: EntryProblem): string {
  switch (problem.kind) {
    case 'not a map':
      return 'is not an object';
    case 'missing':
      return `lacks "${problem.key}"`;
    case 'not text':
      return `"${problem.key}" is not text`;
    case 'day neither number nor text':
      return '"day" is not a whole number';
  }
}

/** A stored day that is no whole number: it never matches a course day. */
function dayProblem(day: unknown): string | null {
  if (typeof day === 'string') {
    const spelled = /^\s*-?\d+\s*$/.test(day) ? `; store the number ${day.trim()}` : '';
    return `"day" is the text ${JSON.stringify(day)}, which never matches a course day${spelled}`;
  }
  if (typeof day === 'number' && !Number.isInteger(day)) {
    return `"day" ${day} is not a whole number, so it never matches a course day`;
  }
  return null;
}

function addressProblem(image: string): string | null {
  if (image === '') return null;
  try {
    parseAddress(image);
    return null;
  } catch {
    return `"image" is neither empty nor an absolute http or https address: ${JSON.stringify(image)}`;
  }
}

/** The position the app shows on the course day, or null where its scan fails. */
function shownOn(root: unknown, day: number): number | null {
  try {
    const index = chooseIndex(root, day);
    return index < 0 ? null : index;
  } catch (error) {
    if (error instanceof CourseContentError) return null;
    throw error;
  }
}

/** The runs of whole days between the smallest and the largest that no day in the list has. */
function missingRuns(days: readonly number[]): { first: number; last: number }[] {
  const sorted = [...new Set(days)].sort((a, b) => a - b);
  const runs: { first: number; last: number }[] = [];
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i] > sorted[i - 1] + 1) runs.push({ first: sorted[i - 1] + 1, last: sorted[i] - 1 });
  }
  return runs;
}

/** The course day of a user's first 24 hours: the moment the course started is day zero. */
const FIRST_DAY = courseDay(0, 0);

export function checkCourse(root: unknown): CheckedCourse {
  const findings: Finding[] = [];
  const error = (message: string, position?: number, element?: unknown) =>
    findings.push({ severity: 'error', message, position, element });
  const warning = (message: string, position?: number, element?: unknown) =>
    findings.push({ severity: 'warning', message, position, element });

  const delivered = isPlainObject(root) ? deliveredList(root.courses) : null;
  if (delivered?.empty) {
    error('"courses" is empty: the database keeps no empty list, so the app finds no "courses"');
    return { findings, count: null, entries: [] };
  }
  const seen = delivered ? { ...(root as object), courses: delivered.courses } : root;
  let courses: readonly unknown[];
  try {
    courses = courseList(seen);
  } catch (problem) {
    if (!(problem instanceof CourseContentError)) throw problem;
    error(`${problem.message}: every user sees "Something went wrong"`);
    return { findings, count: null, entries: [] };
  }
  if (delivered && delivered.gaps.length > 0) {
    error(
      `"courses" has gaps: no entry at ${delivered.gaps.length === 1 ? 'position' : 'positions'} ${delivered.gaps.join(', ')}`,
    );
  }

  const count = courses.length;
  const entries: CheckedEntry[] = courses.map((element, position) => {
    const checked: CheckedEntry = { position, element, entry: null, picture: null };
    if (element === null) return checked;
    const problems = entryProblems(element);
    for (const problem of problems) error(problemText(problem), position, element);
    if (!isPlainObject(element)) return checked;
    const day = dayProblem(element.day);
    if (day) error(day, position, element);
    const image = typeof element.image === 'string' ? addressProblem(element.image) : null;
    if (image) error(image, position, element);
    if (problems.length > 0) return checked;

    const entry = toEntry(element, position);
    checked.entry = entry;
    if (entry.image !== '' && !image) checked.picture = entry.image;
    if (entry.description.trim() === '') {
      warning('the Russian advice ("description") is empty', position, element);
    }
    if (entry.description_en.trim() === '') {
      warning('the English advice ("description_en") is empty', position, element);
    }
    if (typeof entry.day === 'number' && Number.isInteger(entry.day)) {
      const shown = shownOn(seen, entry.day);
      if (shown !== null && shown !== position) {
        warning(
          `day ${entry.day} is also the day of entry ${shown}, which is shown instead: this entry is never shown`,
          position,
          element,
        );
      }
      if (entry.day > count) {
        warning(
          `day ${entry.day} is larger than the count, ${count}: the progress line would say "${progressText(entry, count, 'en')}"`,
          position,
          element,
        );
      }
    }
    return checked;
  });

  // Where no entry has the day, the scan ends on the last entry, which users then see.
  const days = entries.flatMap(({ entry }) =>
    entry && typeof entry.day === 'number' && Number.isInteger(entry.day) ? [entry.day] : [],
  );
  const unmatched = (day: number): number | null => {
    const shown = shownOn(seen, day);
    return shown !== null && !matchesDay(dayOf(courses[shown]), day) ? shown : null;
  };
  const instead = (shown: number) =>
    `the last entry, entry ${shown} (day ${JSON.stringify(dayOf(courses[shown]))})`;

  const firstShown = unmatched(FIRST_DAY);
  if (firstShown !== null) {
    warning(
      `no entry for day ${FIRST_DAY}: for their first 24 hours every user sees ${instead(firstShown)}`,
    );
  }
  for (const { first, last } of missingRuns(days)) {
    // Every day of a run is missed alike: no whole day in it is stored, so the scan runs through.
    const shown = unmatched(first);
    if (shown === null) continue;
    const which = first === last ? `day ${first}` : `days ${first} to ${last}`;
    const when = first === last ? 'that day' : 'those days';
    warning(`no entry for ${which}: on ${when} users see ${instead(shown)}`);
  }
  return { findings, count, entries };
}

function dayOf(element: unknown): unknown {
  return isPlainObject(element) ? element.day : undefined;
}

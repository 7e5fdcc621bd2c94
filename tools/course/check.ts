// The checks of a course export against what the app does with it. What users see on each day
// is what the course screen's own decision gives for that day; this file groups the days and
// says what follows for users.
import {
  CourseContentError,
  FAILURE_TEXT,
  courseList,
  entryProblems,
  headingText,
  matchesDay,
  progressText,
  scanContent,
  scanCourse,
  toEntry,
  type CourseContent,
  type CourseEntry,
  type CourseScan,
  type EntryProblem,
} from '../../src/screens/courseContent';
import { parseAddress } from '../../src/utils/pictures/address';
import { isPlainObject } from '../../src/utils/isPlainObject';
import { PICTURES_PLACEHOLDER } from '../../dev/picturesPlaceholder.mjs';
import { daysText, type DayRange } from './days';
import type { Finding } from './findings';
import type { WrittenNumber } from './json';

/** One position of "courses" and what the app makes of it. */
export class CheckedEntry {
  /** Whether the element follows the entry's layout. */
  drawable = false;
  /** The picture to sample: a non-empty "image" that is an address the sampler takes. */
  picture: string | null = null;

  constructor(
    readonly position: number,
    /** The element as stored; null where the list has a gap. */
    readonly element: unknown,
    private readonly written: WrittenNumber,
  ) {}

  /** The entry as the screen draws it, when it follows the layout; made when asked for. */
  get entry(): CourseEntry | null {
    return this.drawable ? toEntry(this.element, this.position) : null;
  }

  /** How lines name it: its position, and its day as written. */
  get label(): string {
    return entryLabel(this.position, this.element, this.written);
  }
}

/** What users see on a course day. */
export type Outcome =
  /** The failure text; `cause` is the position of the element the screen fails on. */
  | { shows: 'failure'; cause: number | null }
  /** On each day, the first entry whose day it is. */
  | { shows: 'entry'; own: true }
  /** The entry at `position`, though its day is another: the last one. */
  | { shows: 'entry'; own: false; position: number };

/** Days in a row with one outcome; `last` null for every day from `first` on. */
export interface DayRun extends DayRange {
  outcome: Outcome;
}

export interface CheckedCourse {
  findings: Finding[];
  /** The number of entries the app counts; null when the app finds no list. */
  count: number | null;
  entries: CheckedEntry[];
  /** Every course day from 0 on, in order. */
  days: DayRun[];
  /** The position the app shows on the day, or null where it shows the failure text. */
  positionOn(day: number): number | null;
  /** What each entry at the positions given means for users, day by day. */
  consequences(positions: Iterable<number>): Map<number, string>;
}

const INDEX_KEY = /^(0|[1-9]\d*)$/;

/**
 * "courses" as the app would receive it. An export holds a list with missing positions as a map
 * with number keys (or as a list with nulls), and a list whose elements are all there as a list;
 * the database keeps no empty list at all.
 */
function deliveredList(courses: unknown): { courses: unknown; gaps: number[]; empty: boolean } {
  if (Array.isArray(courses)) {
    const gaps: number[] = [];
    for (let i = 0; i < courses.length; i++) if (courses[i] === null) gaps.push(i);
    return { courses, gaps, empty: courses.length === 0 };
  }
  if (isPlainObject(courses)) {
    const keys = Object.keys(courses);
    if (keys.length === 0) return { courses, gaps: [], empty: true };
    let largest = -1;
    let allIndices = true;
    for (const key of keys) {
      if (!INDEX_KEY.test(key)) {
        allIndices = false;
        break;
      }
      largest = Math.max(largest, Number(key));
    }
    // The database delivers number keys as a list only while at least half the positions are
    // there; sparser, they stay a map, and the app finds no list.
    if (allIndices && largest < 2 * keys.length) {
      const list: unknown[] = new Array(largest + 1);
      const gaps: number[] = [];
      for (let i = 0; i <= largest; i++) {
        list[i] = courses[String(i)] ?? null;
        if (list[i] === null) gaps.push(i);
      }
      return { courses: list, gaps, empty: false };
    }
  }
  return { courses, gaps: [], empty: false };
}

/** What a value is, in a few words, whatever its size or depth. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return String(value);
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
      return '"day" is neither a number nor text';
  }
}

/** A stored day that no course day ever is. */
function dayProblem(element: Record<string, unknown>, written: WrittenNumber): string | null {
  const day = element.day;
  if (typeof day === 'string') {
    const spelled = /^\s*-?\d+\s*$/.test(day) ? `; store the number ${day.trim()}` : '';
    return `"day" is the text ${JSON.stringify(day)}, which never matches a course day${spelled}`;
  }
  if (typeof day !== 'number' || isCourseDay(day)) return null;
  const text = writtenDay(element, written);
  if (!Number.isFinite(day)) {
    return `"day" ${text} is too large for a number (the app reads ${day}), so it never matches a course day`;
  }
  if (!Number.isInteger(day)) {
    return `"day" ${text} is not a whole number, so it never matches a course day`;
  }
  if (day < 0) {
    return `"day" ${text} is below 0, the course day of a user's first 24 hours, so it never matches a course day`;
  }
  if (day > Number.MAX_SAFE_INTEGER) {
    return `"day" ${text} is more days than any phone counts, so it never matches a course day`;
  }
  return null;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

type AddressCheck =
  { ok: true; loopback: boolean } | { ok: false; severity: 'error'; message: string };

/**
 * An https address whose host is a name of letters, digits and single hyphens, its last label
 * starting with a letter: after such a host, nothing makes the address fail to parse. Most
 * course addresses are so, and skip the cost of URL (a second over 10^6 entries).
 */
const PLAIN_HTTPS =
  /^https:\/\/(?:[A-Za-z0-9]+(?:-[A-Za-z0-9]+)*\.)*[A-Za-z][A-Za-z0-9]*(?:-[A-Za-z0-9]+)*(?:[/?#]|$)/;

/** Whether the address is surely one that parseAddress takes, as https. */
export const isPlainHttps = (image: string) => PLAIN_HTTPS.test(image);

const HTTPS: AddressCheck = { ok: true, loopback: false };
const LOOPBACK_HTTP: AddressCheck = { ok: true, loopback: true };

function addressCheck(image: string): AddressCheck {
  if (image.includes(PICTURES_PLACEHOLDER)) {
    return {
      ok: false,
      severity: 'error',
      message: `"image" holds the ${PICTURES_PLACEHOLDER} placeholder, which only the local stack fills in: give --pictures-base URL`,
    };
  }
  if (isPlainHttps(image)) return HTTPS;
  let href: string;
  try {
    href = parseAddress(image);
  } catch {
    return {
      ok: false,
      severity: 'error',
      message: `"image" is neither empty nor an absolute http or https address: ${JSON.stringify(image)}, so users see no picture and the default background`,
    };
  }
  if (href.startsWith('https:')) return HTTPS;
  if (LOOPBACK.test(/^http:\/\/(?:[^@/]*@)?(\[[^\]]*\]|[^:/?#]*)/.exec(href)?.[1] ?? '')) {
    return LOOPBACK_HTTP;
  }
  return {
    ok: false,
    severity: 'error',
    message:
      '"image" is an http address: release builds refuse it (Android allows no cleartext, iOS App Transport Security asks for https), so users see no picture and the default background; use https',
  };
}

/** The course day on which a user's course starts. */
const FIRST_DAY = 0;

interface Pending {
  severity: Finding['severity'];
  position: number;
  message: string;
}

/**
 * Checks a course export. `written` gives a number's text as the file wrote it, for the lines
 * that name a day.
 */
export function checkCourse(
  root: unknown,
  written: WrittenNumber = () => undefined,
): CheckedCourse {
  const findings: Finding[] = [];
  const error = (message: string) => findings.push({ severity: 'error', message });
  const none = (count: number | null): CheckedCourse => ({
    findings,
    count,
    entries: [],
    days: [{ first: FIRST_DAY, last: null, outcome: { shows: 'failure', cause: null } }],
    positionOn: () => null,
    consequences: () => new Map(),
  });

  const delivered = isPlainObject(root) ? deliveredList(root.courses) : null;
  if (delivered?.empty) {
    error(
      `"courses" is empty: the database keeps no empty list, so the app finds no "courses"; every day: "${FAILURE_TEXT}"`,
    );
    return none(null);
  }
  const seen = delivered ? { ...(root as object), courses: delivered.courses } : root;
  let courses: readonly unknown[];
  let scan: CourseScan;
  try {
    courses = courseList(seen);
    scan = scanCourse(seen);
  } catch (problem) {
    if (!(problem instanceof CourseContentError)) throw problem;
    error(`${problem.message}: every day, every user sees "${FAILURE_TEXT}"`);
    return none(null);
  }
  const count = courses.length;

  // Entry by entry: what breaks it, what is odd about it. Its consequences for users come once
  // the days are known.
  const pending: Pending[] = [];
  const note = (severity: Finding['severity'], position: number, message: string) =>
    pending.push({ severity, position, message });
  let firstNotMap: number | null = null;
  const loopback: number[] = [];
  const storedDays: number[] = [];
  const withDay: number[] = [];
  const entries: CheckedEntry[] = new Array(count);
  for (let position = 0; position < count; position++) {
    const element = courses[position];
    const checked = new CheckedEntry(position, element, written);
    entries[position] = checked;
    if (!isPlainObject(element)) {
      firstNotMap ??= position;
      if (element !== null) note('error', position, `is ${kindOf(element)}, not an object`);
      continue;
    }
    // What toEntry refuses; without them, the element itself is the entry the screen draws.
    const problems = entryProblems(element);
    for (const problem of problems) note('error', position, problemText(problem));
    const day = element.day;
    const dayFault = dayProblem(element, written);
    if (dayFault) note('error', position, dayFault);
    else if (typeof day === 'number') storedDays.push(day);
    let address: AddressCheck | null = null;
    if (typeof element.image === 'string' && element.image !== '') {
      address = addressCheck(element.image);
      if (!address.ok) note(address.severity, position, address.message);
      else if (address.loopback) loopback.push(position);
    }
    if (problems.length > 0) continue;
    const entry = element as unknown as CourseEntry;

    checked.drawable = true;
    if (address?.ok) checked.picture = entry.image;
    if (entry.description.trim() === '') {
      note('warning', position, 'the Russian advice ("description") is empty');
    }
    if (entry.description_en.trim() === '') {
      note('warning', position, 'the English advice ("description_en") is empty');
    }
    if (typeof day === 'number' && !dayFault) {
      withDay.push(position);
      if (day > count) {
        note(
          'warning',
          position,
          `day ${writtenDay(element, written)} is larger than the count, ${count}: the progress line says "${progressText(entry, count, 'en')}"`,
        );
      }
    }
  }

  const content = scanContent(scan);
  const { days, gaps, repeated } = dayRuns(scan, content, storedDays, firstNotMap);
  for (const position of repeated.size > 0 ? withDay : []) {
    const element = courses[position] as { day: number };
    const day = element.day;
    if (!repeated.has(day)) continue;
    const shown = shownOn(scan, day);
    if (shown !== null && shown !== position && matchesDay(dayOf(courses[shown]), day)) {
      note(
        'warning',
        position,
        `day ${writtenDay(element, written)} is also the day of entry ${shown}, which is shown instead`,
      );
    }
  }
  const positionOn = (day: number) =>
    content(day).kind === 'entry' ? scan.chooseIndex(day) : null;
  const consequences = (positions: Iterable<number>) =>
    consequencesOf(days, new Set(positions), entries, positionOn);

  if (delivered && delivered.gaps.length > 0) {
    const [first] = delivered.gaps;
    const where = delivered.gaps.length === 1 ? 'position' : 'positions';
    error(
      `"courses" has gaps: no entry at ${where} ${delivered.gaps.join(', ')}; ${consequences([first]).get(first)}`,
    );
  }
  const said = consequences(pending.map((p) => p.position));
  for (const { severity, position, message } of pending) {
    findings.push({
      severity,
      position,
      label: entries[position].label,
      message: `${message}; ${said.get(position)}`,
    });
  }
  if (loopback.length > 0) {
    findings.push({
      severity: 'info',
      message: `${loopback.length === 1 ? '1 picture is' : `${loopback.length} pictures are`} on this machine's own loopback over http: only the local stack serves ${loopback.length === 1 ? 'it' : 'them'}, and release builds refuse http; give the database https addresses`,
    });
  }

  // Days that no entry stores, before the last stored one: users see what the scan falls back to.
  const missing = new Map<string, { gaps: DayRange[]; all: DayRange[]; outcome: Outcome }>();
  for (const run of gaps) {
    const key = outcomeKey(run.outcome);
    const group = missing.get(key);
    if (group) group.gaps.push(run);
    else missing.set(key, { gaps: [run], all: [], outcome: run.outcome });
  }
  for (const run of days) missing.get(outcomeKey(run.outcome))?.all.push(run);
  for (const { gaps, all, outcome } of missing.values()) {
    const firstDays = gaps[0].first === FIRST_DAY ? " (day 0 is a user's first 24 hours)" : '';
    findings.push({
      severity: 'warning',
      message: `no entry for ${daysText(gaps)}${firstDays}; ${daysText(all)}: ${outcomeText(outcome, entries)}`,
    });
  }

  // What every day shows, consecutive days of one kind together.
  for (const { ranges, outcome } of byKind(days)) {
    findings.push({
      severity: 'info',
      message: `${daysText(ranges)}: ${outcomeText(outcome, entries)}`,
    });
  }
  return { findings, count, entries, days, positionOn, consequences };
}

/** The position the app chooses on the day, or null where its scan fails. */
function shownOn(scan: CourseScan, day: number): number | null {
  try {
    const index = scan.chooseIndex(day);
    return index < 0 ? null : index;
  } catch (error) {
    if (error instanceof CourseContentError) return null;
    throw error;
  }
}

/**
 * The outcome of every day from 0 on, from the screen's own decision. Only a stored day can have
 * an outcome of its own: on every other day no entry matches, so each of them gives what the
 * first of them gives.
 */
function dayRuns(
  scan: CourseScan,
  content: (day: number) => CourseContent,
  storedDays: readonly number[],
  firstNotMap: number | null,
): { days: DayRun[]; gaps: DayRun[]; repeated: Set<number> } {
  const outcomeOn = (day: number): Outcome => {
    const shown = content(day);
    if (shown.kind !== 'entry')
      return { shows: 'failure', cause: shownOn(scan, day) ?? firstNotMap };
    if (matchesDay(shown.entry.day, day)) return OWN;
    return { shows: 'entry', own: false, position: scan.chooseIndex(day) };
  };
  const days: DayRun[] = [];
  const gaps: DayRun[] = [];
  const add = (first: number, last: number | null, outcome: Outcome) => {
    const previous = days[days.length - 1];
    if (previous && sameOutcome(previous.outcome, outcome)) previous.last = last;
    else days.push({ first, last, outcome });
  };
  const repeated = new Set<number>();
  let next = FIRST_DAY;
  for (const day of Float64Array.from(storedDays).sort()) {
    if (day < next) {
      if (day === next - 1) repeated.add(day);
      continue;
    }
    if (day > next) {
      const gap = { first: next, last: day - 1, outcome: outcomeOn(next) };
      gaps.push(gap);
      add(gap.first, gap.last, gap.outcome);
    }
    add(day, day, outcomeOn(day));
    next = day + 1;
  }
  add(next, null, outcomeOn(next));
  return { days, gaps, repeated };
}

const OWN: Outcome = { shows: 'entry', own: true };

/** A day the course can reach: a whole number of days from 0 on. */
const isCourseDay = (day: number) => Number.isSafeInteger(day) && day >= FIRST_DAY;

function sameOutcome(a: Outcome, b: Outcome): boolean {
  if (a.shows === 'failure') return b.shows === 'failure' && a.cause === b.cause;
  if (b.shows !== 'entry' || a.own !== b.own) return false;
  return a.own || b.own || a.position === b.position;
}

/** Outcomes that read alike: every entry on its own day is one kind. */
function outcomeKey(outcome: Outcome): string {
  if (outcome.shows === 'failure') return 'failure';
  return outcome.own ? 'own' : `entry ${outcome.position}`;
}

function outcomeText(outcome: Outcome, entries: readonly CheckedEntry[]): string {
  if (outcome.shows === 'failure') return `"${FAILURE_TEXT}"`;
  if (outcome.own) return "the day's own entry";
  const entry = entries[outcome.position].entry!;
  return `the last entry, entry ${outcome.position} (${headingText(entry, 'en')})`;
}

/** Consecutive runs of the same kind, merged. */
function byKind(days: readonly DayRun[]): { ranges: DayRange[]; outcome: Outcome }[] {
  const groups: { ranges: DayRange[]; outcome: Outcome }[] = [];
  for (const run of days) {
    const previous = groups[groups.length - 1];
    if (previous && outcomeKey(previous.outcome) === outcomeKey(run.outcome)) {
      previous.ranges.push(run);
    } else {
      groups.push({ ranges: [run], outcome: run.outcome });
    }
  }
  return groups;
}

/** For each position asked for: on which days users see it, or "Something went wrong" for it. */
function consequencesOf(
  days: readonly DayRun[],
  positions: ReadonlySet<number>,
  entries: readonly CheckedEntry[],
  positionOn: (day: number) => number | null,
): Map<number, string> {
  const last = new Map<number, DayRange[]>();
  const failing = new Map<number, DayRange[]>();
  const push = (map: Map<number, DayRange[]>, position: number, run: DayRange) => {
    const list = map.get(position);
    if (list) list.push(run);
    else map.set(position, [run]);
  };
  for (const run of days) {
    const { outcome } = run;
    if (outcome.shows === 'failure') {
      if (outcome.cause !== null && positions.has(outcome.cause)) push(failing, outcome.cause, run);
    } else if (!outcome.own && positions.has(outcome.position)) {
      push(last, outcome.position, run);
    }
  }
  const said = new Map<number, string>();
  for (const position of positions) {
    const fails = failing.get(position);
    if (fails) {
      const notMap = !isPlainObject(entries[position].element);
      const after =
        notMap && position < entries.length - 1 ? ', and no later entry is ever shown' : '';
      said.set(position, `${daysText(fails)}: "${FAILURE_TEXT}"${after}`);
      continue;
    }
    const parts: string[] = [];
    const day = entries[position].entry?.day;
    if (typeof day === 'number' && isCourseDay(day) && positionOn(day) === position) {
      parts.push(`shown on day ${day}`);
    }
    const asLast = last.get(position);
    if (asLast) parts.push(`shown as the last entry on ${daysText(asLast)}`);
    said.set(position, parts.length > 0 ? parts.join(', and ') : 'never shown');
  }
  return said;
}

/** An entry's numeric day as the file wrote it. */
function writtenDay(element: Record<string, unknown>, written: WrittenNumber): string {
  return written(element, 'day') ?? String(element.day);
}

/** "entry 4, day 4": the position, and the day as the file wrote it. */
function entryLabel(position: number, element: unknown, written: WrittenNumber): string {
  if (!isPlainObject(element)) return `entry ${position}`;
  const day = element.day;
  if (day === undefined || day === null) return `entry ${position}, no day`;
  if (typeof day === 'number') return `entry ${position}, day ${writtenDay(element, written)}`;
  if (typeof day === 'string') return `entry ${position}, day ${JSON.stringify(day)}`;
  return `entry ${position}, day ${kindOf(day)}`;
}

function dayOf(element: unknown): unknown {
  return isPlainObject(element) ? element.day : undefined;
}

// The install date: the text it is stored as, and the course day counted from it.

/** The stored preference that fixes day zero of the course. */
export const INSTALL_DATE_KEY = 'installDate';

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

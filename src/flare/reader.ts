/*
 * Supplies the checked access to raw JSON that the component and animation readers are built on. A
 * Reader wraps one object with a label saying where it sits, and its methods return a typed value,
 * a fallback for a missing or null field, or throw a FlareFormatError carrying that label. A
 * Budget runs alongside and limits the totals that no single field check can see.
 */
import type { Rgba, Vec } from './document';
import { LIMITS } from './limits';

// The checks every field of a file passes as it is read, and the error that says which failed.

export class FlareFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FlareFormatError';
  }
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * typeof gives "object" for null and arrays too, so both are ruled out by hand.
 */
export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Infinity can come out of valid JSON, since JSON.parse reads 1e999 as Infinity.
 */
export const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Counts what a file asks for as it is read, and stops the reading at the first limit passed. */
export class Budget {
  /**
   * Running totals that are never reset, so the limits hold for a whole file only if all its reads
   * share one Budget.
   */
  private points = 0;
  private keys = 0;

  takePoints(count: number): void {
    this.points += count;
    if (this.points > LIMITS.points) {
      throw new FlareFormatError(
        `the outlines have more than ${LIMITS.points} points in all (four an ellipse or rectangle)`,
      );
    }
  }

  takeKeys(count: number): void {
    this.keys += count;
    if (this.keys > LIMITS.keys) {
      throw new FlareFormatError(`the animations have more than ${LIMITS.keys} keys in all`);
    }
  }
}

export const inRange = (value: number) => Math.abs(value) <= LIMITS.magnitude;
const RANGE = `a number from -${LIMITS.magnitude} to ${LIMITS.magnitude}`;

/** The context of a field being read, for error messages that point at the culprit. */
export class Reader {
  constructor(
    private readonly where: string,
    private readonly object: JsonObject,
  ) {}

  /**
   * Returning never lets TypeScript narrow a value after a failed check, but only where the
   * variable has an explicit type, hence `const reader: Reader` in the callers.
   */
  fail(message: string): never {
    throw new FlareFormatError(`${this.where}: ${message}`);
  }

  has(key: string): boolean {
    return this.object[key] !== undefined && this.object[key] !== null;
  }

  /**
   * Only a missing or null field gets the fallback; a wrong type or a value out of range throws.
   */
  number(key: string, fallback: number): number {
    const value = this.object[key];
    if (value === undefined || value === null) return fallback;
    if (!isFiniteNumber(value)) this.fail(`"${key}" must be a number`);
    if (!inRange(value)) this.fail(`"${key}" must be ${RANGE} (got ${value})`);
    return value;
  }

  /** A whole number from 0 to `max`; missing is 0. */
  count(key: string, max: number): number {
    const value = this.object[key] ?? 0;
    if (!isFiniteNumber(value) || !Number.isInteger(value) || value < 0 || value > max) {
      this.fail(`"${key}" must be a whole number from 0 to ${max}`);
    }
    return value;
  }

  boolean(key: string, fallback: boolean): boolean {
    const value = this.object[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'boolean') this.fail(`"${key}" must be true or false`);
    return value;
  }

  list(key: string): Json[] {
    const value = this.object[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) this.fail(`"${key}" must be a list`);
    return value;
  }

  /**
   * Unlike the other readers, this one does not throw on a wrong type: anything but a string
   * becomes empty text.
   */
  text(key: string): string {
    const value = this.object[key];
    return typeof value === 'string' ? value : '';
  }

  /**
   * A longer list is accepted and cut to `count`, and the dropped numbers are not checked. The
   * fallback is copied but not measured, so the caller must pass one of the right length.
   */
  numbers(key: string, count: number, fallback: readonly number[]): number[] {
    const value = this.object[key];
    if (value === undefined || value === null) return [...fallback];
    if (
      !Array.isArray(value) ||
      value.length < count ||
      !value.slice(0, count).every(isFiniteNumber)
    ) {
      this.fail(`"${key}" must be ${count} numbers`);
    }
    const numbers = (value as number[]).slice(0, count);
    const outside = numbers.find((n) => !inRange(n));
    if (outside !== undefined)
      this.fail(`"${key}" must hold numbers within ±${LIMITS.magnitude} (got ${outside})`);
    return numbers;
  }

  vec(key: string, fallback: Vec): Vec {
    const [x, y] = this.numbers(key, 2, fallback);
    return [x, y];
  }

  color(key: string): Rgba {
    const [r, g, b, a] = this.numbers(key, 4, [0, 0, 0, 1]);
    return [r, g, b, a];
  }

  /**
   * The field holds an index into `options`, while `fallback` is an option itself. With the three
   * stroke caps, 1 gives 'round' and 3 throws.
   */
  choice<T>(key: string, options: readonly T[], fallback: T): T {
    const value = this.object[key];
    if (value === undefined || value === null) return fallback;
    if (
      !isFiniteNumber(value) ||
      !Number.isInteger(value) ||
      value < 0 ||
      value >= options.length
    ) {
      this.fail(`"${key}" must be one of 0..${options.length - 1}`);
    }
    return options[value];
  }
}

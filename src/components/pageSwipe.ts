// What a page view does with a drag and a wheel, apart from the drawing so the rules are tested
// as tables. Positions are in pages: 0 is the first page, 1.5 halfway from the second to the third.

/** A release faster than this (pages a second) goes on to the neighbour it heads for. */
export const FLING_VELOCITY = 1.2;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Where a drag that started at `start` may reach: one page either way, never past the ends. */
export function dragBounds(start: number, count: number): { low: number; high: number } {
  const from = Math.round(start);
  return { low: Math.max(from - 1, 0), high: Math.min(from + 1, Math.max(count - 1, 0)) };
}

/** The page a drag settles on once released at `position` moving at `velocity` pages a second. */
export function releaseTarget(
  start: number,
  position: number,
  velocity: number,
  count: number,
): number {
  const { low, high } = dragBounds(start, count);
  const from = Math.round(start);
  const target =
    Math.abs(velocity) >= FLING_VELOCITY && Math.sign(velocity) === Math.sign(position - from)
      ? from + Math.sign(velocity)
      : Math.round(position);
  return clamp(target, low, high);
}

/** The page whose index the page view reports while it stands at `position`. */
export function pageAt(position: number, count: number): number {
  return clamp(Math.round(position), 0, Math.max(count - 1, 0));
}

/** The pages any part of which is in view at `position`: one when it stands on a page, else two. */
export function pagesInView(position: number, count: number): { first: number; last: number } {
  const last = Math.max(count - 1, 0);
  return { first: clamp(Math.floor(position), 0, last), last: clamp(Math.ceil(position), 0, last) };
}

/** Wheel movement that turns a page; less is taken for a stray touch of the trackpad. */
export const WHEEL_STEP_DISTANCE = 30;
/** A pause this long between wheel events ends one gesture (a trackpad's glide included). */
export const WHEEL_GESTURE_GAP_MS = 200;

/**
 * Turns a stream of wheel events into page steps: one step a gesture, however long its glide,
 * and only for a movement that is more sideways than up or down.
 */
export class WheelSteps {
  private total = 0;
  private lastAt = Number.NEGATIVE_INFINITY;
  private stepped = false;

  /** Whether the event is a sideways one (the page view's, not the page's to scroll), and any step. */
  take(deltaX: number, deltaY: number, at: number): { sideways: boolean; step: -1 | 0 | 1 } {
    if (Math.abs(deltaX) <= Math.abs(deltaY)) return { sideways: false, step: 0 };
    if (at - this.lastAt > WHEEL_GESTURE_GAP_MS) {
      this.total = 0;
      this.stepped = false;
    }
    this.lastAt = at;
    if (this.stepped) return { sideways: true, step: 0 };
    this.total += deltaX;
    if (Math.abs(this.total) < WHEEL_STEP_DISTANCE) return { sideways: true, step: 0 };
    this.stepped = true;
    return { sideways: true, step: this.total > 0 ? 1 : -1 };
  }
}

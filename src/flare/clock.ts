import type { Animation } from './document';

/**
 * The time within an animation after `elapsed` seconds of play: a looping one wraps round, a
 * one-shot one stops at its end (keys past it are never reached). Whatever the clock says, the
 * result is a time of the animation.
 */
export function animationTime(animation: Animation, elapsed: number): number {
  const { duration } = animation;
  if (!(duration > 0) || Number.isNaN(elapsed) || elapsed <= 0) return 0;
  if (!animation.isLooping) return Math.min(elapsed, duration);
  // No time is a whole number of loops from an endless one: it starts again.
  if (elapsed === Number.POSITIVE_INFINITY) return 0;
  return elapsed % duration;
}

/**
 * The clock after `step` more seconds of play, kept within the animation (a looping one taken
 * modulo its duration), so that it neither grows without end nor loses its fractions.
 */
export function advanceClock(animation: Animation, elapsed: number, step: number): number {
  const safeStep = Number.isFinite(step) && step > 0 ? step : 0;
  return animationTime(animation, animationTime(animation, elapsed) + safeStep);
}

/** Whether playing on past `elapsed` can still change the picture. */
export function isFinished(animation: Animation, elapsed: number): boolean {
  return animation.duration <= 0 || (!animation.isLooping && elapsed >= animation.duration);
}

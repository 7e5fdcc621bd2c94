import { json, tinyDocument } from '../../test/flareFixtures';
import { advanceClock, animationTime } from './clock';
import type { Artboard } from './document';
import { parseFlare } from './parse';

describe('the clock', () => {
  const artboard = (isLooping: boolean): Artboard =>
    parseFlare(json(tinyDocument({ isLooping }))).artboard;
  const looping = artboard(true).animations[0];
  const once = artboard(false).animations[0];

  test.each([
    // elapsed, time looping, time playing once (the animation is 2 s long)
    [Infinity, 0, 2],
    [-Infinity, 0, 0],
    [NaN, 0, 0],
    [1e300, 1e300 % 2, 2],
    [7.5, 1.5, 2],
  ])('after %p s: %p looping, %p once', (elapsed, loopTime, onceTime) => {
    expect(animationTime(looping, elapsed)).toBe(loopTime);
    expect(animationTime(once, elapsed)).toBe(onceTime);
  });

  test.each([
    // elapsed, step, clock looping, clock once
    [1.9, 0.2, 0.1, 2],
    [0.5, 0.25, 0.75, 0.75],
    [1e300, 0.25, (1e300 % 2) + 0.25, 2],
    [0.5, NaN, 0.5, 0.5],
    [0.5, Infinity, 0.5, 0.5],
    [Infinity, 0.25, 0.25, 2],
  ])('from %p s on by %p s: %p looping, %p once', (elapsed, step, loopClock, onceClock) => {
    expect(advanceClock(looping, elapsed, step)).toBeCloseTo(loopClock, 9);
    expect(advanceClock(once, elapsed, step)).toBeCloseTo(onceClock, 9);
  });

  test('a day of frames keeps the clock within the loop and its fractions', () => {
    let clock = 0;
    for (let i = 0; i < 24 * 3600 * 60; i++) clock = advanceClock(looping, clock, 1 / 60);
    expect(clock).toBeGreaterThanOrEqual(0);
    expect(clock).toBeLessThan(2);
    // 86400 s is a whole number of 2 s loops: the clock is back near the start.
    expect(Math.min(clock, 2 - clock)).toBeLessThan(1e-6);
  });
});

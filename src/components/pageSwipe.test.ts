/*
 * Checks the arithmetic behind the swiping pages with plain numbers, without rendering anything:
 * where a drag settles, which page is current, which pages are visible, and how wheel events
 * become steps. Positions are in pages, so 1.5 is halfway between the second and the third.
 */
import { WHEEL_GESTURE_GAP_MS, WheelSteps, pageAt, pagesInView, releaseTarget } from './pageSwipe';

describe('where a released drag settles', () => {
  test.each([
    // start, position, velocity (pages a second, forward positive), pages, target
    ['a slow drag short of halfway goes back', 0, 0.3, 0.2, 3, 0],
    ['a slow drag past halfway goes on', 0, 0.6, 0.2, 3, 1],
    ['a flick forward goes on however short', 1, 1.1, 2, 3, 2],
    ['a flick back goes back however short', 1, 0.9, -2, 3, 0],
    ['a flick against the drag settles by position', 1, 1.4, -2, 3, 1],
    ['a flick forward on the last page stays', 2, 2, 3, 3, 2],
    ['a flick back on the first page stays', 0, 0, -3, 3, 0],
    ['never more than one page from the start', 0, 1, 5, 3, 1],
    ['one page only', 0, 0, 4, 1, 0],
  ])('%s', (_case, start, position, velocity, count, target) => {
    // A flick counts only in the direction of the drag: from 1 to 1.4 with velocity -2, the
    // nearest page, 1, wins.
    expect(releaseTarget(start, position, velocity, count)).toBe(target);
  });

  test.each([
    [0.49, 3, 0],
    [0.5, 3, 1],
    [2.7, 3, 2],
    [-0.3, 3, 0],
  ])('at %p of %p pages the page in view is %p', (position, count, page) => {
    // Halves round up, and the result is held within the pages: 2.7 would round to 3, but the last
    // index is 2. toBe tells 0 from -0, which is what Math.round(-0.3) gives, so the result must
    // be plain 0.
    expect(pageAt(position, count)).toBe(page);
  });
});

describe('the pages in view', () => {
  test.each([
    // position, pages, first and last page with any part in view
    ['resting on the first page', 0, 3, 0, 0],
    ['a hair past it: its neighbour peeks in', 0.001, 3, 0, 1],
    ['halfway', 1.5, 3, 1, 2],
    ['resting on the last page', 2, 3, 2, 2],
    ['held at the ends', -0.2, 3, 0, 0],
    ['one page only', 0, 1, 0, 0],
  ])('%s', (_case, position, count, first, last) => {
    expect(pagesInView(position, count)).toEqual({ first, last });
  });
});

describe('wheel gestures', () => {
  // One WheelSteps takes all events of a row, since a step depends on the events before it; a new
  // one for each row keeps rows apart.
  const run = (events: [number, number, number][]) => {
    const steps = new WheelSteps();
    return events.map(([dx, dy, at]) => steps.take(dx, dy, at).step);
  };

  // Events are deltaX, deltaY and time in ms. In the glide row the second event makes the step,
  // and the later ones, 16 ms apart, add none. The last row's pause is counted from its second
  // event, so it exceeds the gap by 1 ms whatever the constant is.
  test.each([
    [
      'a mouse wheel up and down moves nothing',
      [
        [0, 100, 0],
        [0, -100, 50],
      ],
      [0, 0],
    ],
    ['mostly downwards moves nothing', [[40, 90, 0]], [0]],
    [
      'a trackpad swipe with its glide is one step',
      [
        [10, 2, 0],
        [25, 1, 16],
        [40, 0, 32],
        [30, 0, 48],
        [8, 0, 64],
      ],
      [0, 1, 0, 0, 0],
    ],
    ['a swipe back', [[-50, 0, 0]], [-1]],
    [
      'a touch too small turns nothing',
      [
        [5, 0, 0],
        [6, 0, 16],
      ],
      [0, 0],
    ],
    [
      'two swipes with a pause between are two steps',
      [
        [50, 0, 0],
        [50, 0, 16],
        [50, 0, 16 + WHEEL_GESTURE_GAP_MS + 1],
      ],
      [1, 0, 1],
    ],
  ] as [string, [number, number, number][], number[]][])('%s', (_case, events, expected) => {
    expect(run(events)).toEqual(expected);
  });

  test('sideways events are the page view’s, up and down ones the page’s', () => {
    const steps = new WheelSteps();
    expect(steps.take(0, 30, 0).sideways).toBe(false);
    // An upward or downward event just 10 ms earlier doesn't keep this one from counting as
    // sideways.
    expect(steps.take(30, 5, 10).sideways).toBe(true);
  });
});

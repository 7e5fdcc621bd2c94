/*
 * Checks the numeric side of drawing: easing curves, outlines, stroke trimming and the writing of
 * numbers. Outlines and trimmed pieces are mostly compared as path data text, which shows every
 * point and the order of segments at once. A change to how path data is written will therefore
 * fail tests of outlines and trimming too.
 */
import { contourOfPoints, ellipseContour, rectangleContour, type Contour } from './contours';
import type { PathPoint } from './document';
import { cubicEase } from './ease';
import { hundredths, pathData } from './pathData';
import { contourLength, trimContours, trimRanges } from './trim';

const straight = (x: number, y: number, radius = 0): PathPoint => ({
  kind: 'straight',
  translation: [x, y],
  radius,
});

/**
 * The assertion holds because an outline is null only for fewer than two points.
 */
const line = (x0: number, x1: number, y = 0): Contour =>
  contourOfPoints([straight(x0, y), straight(x1, y)], false)!;

describe('easing', () => {
  // For (0, 0, 1, 1) x and y follow the same polynomial, so progress comes back unchanged although
  // s differs from it. The last two rows take the early returns at 0 and 1.
  test.each([
    // x1, y1, x2, y2, progress, eased
    [1 / 3, 0, 2 / 3, 1, 0.5, 0.5], // x(s) = s, so y(s) = 3s^2 - 2s^3
    [1 / 3, 0, 2 / 3, 1, 0.25, 0.15625],
    [1 / 3, 0, 2 / 3, 0, 0.5, 0.125], // y(s) = s^3
    [0, 0, 1, 1, 0.3, 0.3],
    [0.25, 0.1, 0.25, 1, 0.5, 0.8024033877399112], // the CSS "ease"
    [0.42, 0, 0.58, 1, 0, 0],
    [0.42, 0, 0.58, 1, 1, 1],
  ])('cubic (%p, %p, %p, %p) at %p is %p', (x1, y1, x2, y2, progress, eased) => {
    expect(cubicEase(x1, y1, x2, y2)(progress)).toBeCloseTo(eased, 5);
  });

  test('a curve that overshoots passes beyond 1 and comes back', () => {
    const back = cubicEase(0.34, 1.56, 0.64, 1);
    // Samples run from 0.01 to 0.99, leaving out the ends, which are fixed at 0 and 1.
    const values = Array.from({ length: 99 }, (_, i) => back((i + 1) / 100));
    expect(Math.max(...values)).toBeGreaterThan(1.05);
    expect(back(1)).toBe(1);
  });
});

describe('outlines', () => {
  test('a straight corner with a radius is cut at the radius and rounded with the arc constant', () => {
    const contour = contourOfPoints(
      [straight(0, 0), straight(100, 0, 10), straight(100, 100)],
      false,
    )!;
    // The controls sit 10 * (1 - 0.55) = 4.5 from the corner, hence 95.5 on the way in and 4.5 on
    // the way out.
    expect(pathData([contour])).toBe('M0 0L90 0C95.5 0 100 4.5 100 10L100 100');
  });

  test('a radius larger than half an edge is held to half of it', () => {
    const contour = contourOfPoints(
      [straight(0, 0), straight(20, 0, 50), straight(20, 100)],
      false,
    )!;
    // The first edge is 20 long and the second 100, so the radius is min(50, 10, 50) = 10.
    expect(pathData([contour])).toBe('M0 0L10 0C15.5 0 20 4.5 20 10L20 100');
  });

  test('cubic points join by their own handles; a closed path returns to its start', () => {
    const contour = contourOfPoints(
      [
        { kind: 'cubic', translation: [0, 0], in: [-5, 5], out: [5, -5] },
        { kind: 'cubic', translation: [20, 0], in: [15, -5], out: [25, 5] },
      ],
      true,
    )!;
    // The closing curve leaves by the second point's out handle and arrives by the first point's
    // in handle.
    expect(pathData([contour])).toBe('M0 0C5 -5 15 -5 20 0C25 5 -5 5 0 0Z');
  });

  // The rounded corners meet halfway down the short sides, at (20, 0) and (-20, 0), so no line is
  // written there.
  test('a rectangle holds its corner radius to half its shorter side', () => {
    // 40 by 20 with a radius of 99: a pill with 10-round ends.
    expect(pathData([rectangleContour(40, 20, 99)!])).toBe(
      'M-10 -10L10 -10C15.5 -10 20 -5.5 20 0C20 5.5 15.5 10 10 10L-10 10C-15.5 10 -20 5.5 -20 0C-20 -5.5 -15.5 -10 -10 -10Z',
    );
  });

  test.each([
    [0, 10],
    [10, 0],
    [-1, 4],
  ])('an ellipse %p by %p has no outline', (width, height) => {
    expect(ellipseContour(width, height)).toBeNull();
  });

  test('the length of a circle of radius 50 is close to 100 pi', () => {
    // Zero digits allows a difference below 0.5, since four cubics only come close to a circle.
    expect(contourLength(ellipseContour(100, 100)!)).toBeCloseTo(100 * Math.PI, 0);
  });
});

describe('stroke trim', () => {
  // An empty list means nothing is drawn, while null means no trimming. Ends given backwards are
  // swapped, and whole turns of offset drop out. In the wrapping row, 0.6..0.9 moved by 0.3 is
  // 0.9..1.2, which splits at 1 with the later part of the outline first.
  test.each([
    // start, end, offset, ranges (null: everything)
    [0, 1, 0, null],
    [0.3, 0.3, 0.5, []],
    [0.2, 0.5, 0, [[0.2, 0.5]]],
    [0.5, 0.2, 0, [[0.2, 0.5]]],
    [0, 0.25, -0.5, [[0.5, 0.75]]],
    [
      0.6,
      0.9,
      0.3,
      [
        [0.9, 1],
        [0, 0.2],
      ],
    ],
    [0.2, 0.4, 2, [[0.2, 0.4]]],
  ])('start %p, end %p, offset %p: %p', (start, end, offset, expected) => {
    const ranges = trimRanges(start, end, offset);
    if (expected === null) {
      expect(ranges).toBeNull();
    } else {
      expect(ranges).toHaveLength(expected.length);
      ranges!.forEach((range, i) => {
        expect(range[0]).toBeCloseTo(expected[i][0], 9);
        expect(range[1]).toBeCloseTo(expected[i][1], 9);
      });
    }
  });

  test.each([
    // sequential, what is drawn of two 100-long lines for the range 0.25..0.75
    [true, 'M50 0L100 0M0 10L50 10'],
    [false, 'M25 0L75 0M25 10L75 10'],
  ])('sequential %p: %p', (sequential, d) => {
    // Sequential trimming treats the lines as one of length 200 and keeps 50 to 150, half of each;
    // otherwise each line keeps its own 25 to 75. The second line lies at y = 10 to tell the two
    // apart.
    const trimmed = trimContours([line(0, 100), line(0, 100, 10)], 0.25, 0.75, 0, sequential);
    expect(pathData(trimmed)).toBe(d);
  });

  test('a range that wraps round a closed outline is drawn as one line through its start', () => {
    const square = contourOfPoints(
      [straight(0, 0), straight(100, 0), straight(100, 100), straight(0, 100)],
      true,
    )!;
    // 0.9..1.1 of 400: from (0, 40) up to the start and on to (40, 0).
    const trimmed = trimContours([square], 0, 0.2, 0.9, false);
    // A single M shows that the two ranges were joined, and the missing Z that the piece is open.
    expect(pathData(trimmed)).toBe('M0 40L0 0L40 0');
  });

  test('a cut through a curve lands on the curve', () => {
    const circle = ellipseContour(100, 100)!;
    // A quarter of the way round from the top, clockwise: the rightmost point.
    const [quarter] = trimContours([circle], 0, 0.25, 0, false);
    const end = quarter.segments[quarter.segments.length - 1].to;
    expect(end[0]).toBeCloseTo(50, 0);
    expect(end[1]).toBeCloseTo(0, 0);
  });
});

describe('numbers in path data', () => {
  // The plain definition that hundredths must match, character for character.
  const round2 = (value: number) => Math.round(value * 100) / 100;

  // Ties round upwards, so 0.005 gives 0.01 while -0.005 gives 0 without a minus sign. The values
  // near 21474836.47 put the count of hundredths on either side of 2^31.
  test.each([
    0,
    -0,
    0.004,
    -0.004,
    -0.005,
    0.005,
    1.5,
    -1.05,
    12.34,
    -0.5,
    100,
    -100.1,
    2.999,
    1e7 + 0.07,
    -21474836.47,
    21474836.48,
    1e12 + 0.5,
    1e300,
  ])('%p is written as its hundredths', (value) => {
    expect(hundredths(value)).toBe(String(round2(value)));
  });

  test('a spread of values is written as their hundredths', () => {
    // A fixed seed gives the same values on every run, so a failure can be repeated. It must not
    // be 0, which the multiplication would never leave.
    let seed = 7;
    const next = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let i = 0; i < 20000; i++) {
      // The second draw picks a power of ten from 0 to 8, so sizes range from fractions up to 5e7.
      const value = (next() - 0.5) * 10 ** Math.floor(next() * 9);
      // Pairing the result with its input makes a failure show which value caused it.
      expect([value, hundredths(value)]).toEqual([value, String(round2(value))]);
    }
  });
});

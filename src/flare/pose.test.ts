import { document, frame, node, shape, tinyDocument } from '../../test/flareFixtures';
import { valueAt } from './animate';
import { animationTime, isFinished } from './clock';
import type { Artboard } from './document';
import { containFit, drawingOf } from './drawing';
import { apply, type Matrix } from './geometry';
import { parseFlare } from './parse';
import { poseAt, type Pose } from './pose';

const parse = (fixture: object) => parseFlare(JSON.stringify(fixture)).artboard;
const played = (artboard: Artboard) => artboard.animations[0];

/** The box of the arm's "box" shape, from its outline's corners. */
function boxCorners(pose: Pose) {
  const box = pose.shapes.find((shape) => shape.name === 'box')!;
  const [outline] = box.contours;
  return [outline.start, ...outline.segments.map((segment) => segment.to)].slice(0, 4);
}

const near = (actual: readonly number[], expected: readonly number[]) =>
  expected.forEach((value, i) => expect(actual[i]).toBeCloseTo(value, 6));

describe('the pose of the tiny artboard', () => {
  const artboard = parse(tinyDocument());

  test('at 0.5 s: a linear x, a held rotation, an ease-in y, through the parent', () => {
    // The arm is at x 120 unturned; the box sits 10 right and 0.125 * 8 = 1 down in the arm's
    // doubled space: centre (140, 52), 40 by 20.
    const pose = poseAt(artboard, played(artboard), 0.5);
    const corners = boxCorners(pose);
    near(corners[0], [120, 42]);
    near(corners[1], [160, 42]);
    near(corners[2], [160, 62]);
    near(corners[3], [120, 62]);
  });

  test('at 1 s: the hold key takes over, the parent turns its child a quarter clockwise', () => {
    // Arm (140, 50) turned 90 degrees, scale 2: the box offset (10, 8) lands at (-16, 20) from it.
    const pose = poseAt(artboard, played(artboard), 1);
    const world = pose.world[1];
    near(apply(world, [0, 0]), [124, 70]);
    near(apply(world, [1, 0]), [124, 72]);
  });

  test('opacity multiplies down the tree into the paint, and the colour mixes linearly', () => {
    const pose = poseAt(artboard, played(artboard), 0.5);
    const box = pose.shapes.find((shape) => shape.name === 'box')!;
    expect(box.fills).toHaveLength(1);
    near(box.fills[0].color, [0.5, 0, 0.5]);
    // Colour alpha 1 * paint 0.8 * box 1 * arm 0.5.
    expect(box.fills[0].alpha).toBeCloseTo(0.4, 6);
  });

  test('shapes are drawn by draw order, not by file order', () => {
    const pose = poseAt(artboard, played(artboard), 0);
    expect(pose.shapes.map((shape) => shape.name)).toEqual(['dot', 'box']);
  });

  test('without an animation it is the file as set up', () => {
    const corners = boxCorners(poseAt(artboard, null, 0));
    // Arm at (100, 50): the box centre at (120, 50).
    near(corners[0], [100, 40]);
    near(corners[2], [140, 60]);
  });
});

describe('looping and not', () => {
  const extraKeys = [frame(3, 200)];
  const looping = parse(tinyDocument({ isLooping: true, extraKeys }));
  const once = parse(tinyDocument({ isLooping: false, extraKeys }));
  const armX = (artboard: Artboard, elapsed: number) =>
    poseAt(artboard, played(artboard), elapsed).world[0][4];

  test.each([
    // elapsed, looping x, one-shot x
    [0, 100, 100],
    [0.5, 120, 120],
    [2.5, 120, 170], // the one-shot stops at 2 s, between the keys at 1 s (140) and 3 s (200)
    [4.5, 120, 170],
    [-1, 100, 100],
  ])('after %p s the arm is at x %p looping, %p playing once', (elapsed, loopX, onceX) => {
    expect(armX(looping, elapsed)).toBeCloseTo(loopX, 6);
    expect(armX(once, elapsed)).toBeCloseTo(onceX, 6);
  });

  test('the animation time wraps or stops', () => {
    expect(animationTime(played(looping), 5.25)).toBeCloseTo(1.25, 9);
    expect(animationTime(played(once), 5.25)).toBe(2);
  });

  test.each([
    // looping, duration, elapsed, whether playing on can change anything
    [true, 2, 100, false],
    [false, 2, 1.9, false],
    [false, 2, 2, true],
    [true, 0, 0, true],
  ])('looping %p, %p s long, after %p s: finished %p', (isLooping, duration, elapsed, finished) => {
    const animation = { ...played(looping), isLooping, duration };
    expect(isFinished(animation, elapsed)).toBe(finished);
  });
});

describe('key values', () => {
  const keys = parse(
    document({
      nodes: [node({})],
      animations: [
        {
          name: 'Animations',
          duration: 4,
          isLooping: false,
          keyed: [
            {
              component: 0,
              posX: [
                [
                  frame(1, 10, 0),
                  frame(2, 20, 1),
                  frame(3, 30, 2, [0.42, 0, 0.58, 1]),
                  frame(4, 50),
                ],
              ],
            },
          ],
        },
      ],
    }),
  ).animations[0].tracks[0].frames;

  test.each([
    [0, 10], // before the first key: the first value
    [1.5, 10], // a hold key keeps its value to the next key
    [1.999, 10],
    [2, 20],
    [2.25, 22.5], // linear
    [3.5, 40], // the symmetric ease is halfway at halfway
    [4, 50],
    [9, 50], // after the last key: the last value
  ])('at %p s: %p', (time, value) => {
    expect(valueAt(keys, time)).toBeCloseTo(value, 6);
  });
});

describe('"contain", centred', () => {
  test.each([
    // origin, box, point in the artboard, where it lands in the box
    [
      [0, 0],
      [300, 300],
      [0, 0],
      [0, 75],
    ],
    [
      [0, 0],
      [300, 300],
      [200, 100],
      [300, 225],
    ],
    [
      [0.5, 0.5],
      [300, 300],
      [0, 0],
      [150, 150],
    ],
    [
      [0.5, 0.5],
      [300, 300],
      [-100, -50],
      [0, 75],
    ],
    [
      [0, 0],
      [400, 100],
      [0, 0],
      [100, 0],
    ],
    [
      [0, 0],
      [400, 100],
      [200, 100],
      [300, 100],
    ],
  ])('origin %p in a %p box maps %p to %p', (origin, box, point, expected) => {
    const artboard = parse(tinyDocument({ origin }));
    const fit = containFit(artboard, box[0], box[1]);
    near(apply(fit.matrix as Matrix, point as [number, number]), expected);
  });

  test('the drawing of the box in a 300 by 300 box, with the artboard as its clip', () => {
    const artboard = parse(tinyDocument());
    const drawing = drawingOf(artboard, poseAt(artboard, played(artboard), 0.5), 300, 300);
    // Scale 1.5, 75 down: the box from (120, 42) to (160, 62) lands at (180, 138) to (240, 168).
    expect(drawing.paths).toEqual([
      {
        key: '4.6',
        // The dot, 20 across at (20, 20): four quarter arcs from the top, handles 0.55 * 10 long.
        d: 'M30 90C38.25 90 45 96.75 45 105C45 113.25 38.25 120 30 120C21.75 120 15 113.25 15 105C15 96.75 21.75 90 30 90Z',
        fill: 'none',
        stroke: '#0000ff',
        strokeOpacity: 1,
        strokeWidth: 3,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      },
      {
        key: '1.3',
        d: 'M180 138L240 138L240 168L180 168L180 138Z',
        fill: '#800080',
        fillOpacity: 0.4,
        fillRule: 'nonzero',
      },
    ]);
    expect(drawing.clip).toEqual({ x: 0, y: 75, width: 300, height: 150 });
  });
});

describe('strokes', () => {
  const lineDocument = (stroke: object, affects: boolean) =>
    parse(
      document({
        nodes: [
          shape({ translation: [0, 0], scale: [3, 3], transformAffectsStroke: affects }),
          node({
            type: 'path',
            parent: 0,
            bones: [],
            isVisible: true,
            isClosed: false,
            points: [
              { pointType: 0, translation: [0, 0], radius: 0 },
              { pointType: 0, translation: [40, 0], radius: 0 },
            ],
          }),
          {
            type: 'colorStroke',
            parent: 0,
            opacity: 1,
            color: [0, 0, 0, 1],
            width: 2,
            cap: 0,
            join: 0,
            ...stroke,
          },
        ],
      }),
    );

  test.each([
    [false, 2],
    [true, 6],
  ])('a shape scaled by 3 with transformAffectsStroke %p strokes %p wide', (affects, width) => {
    const artboard = lineDocument({ trim: 0 }, affects);
    const [shapePose] = poseAt(artboard, null, 0).shapes;
    expect(shapePose.strokes[0].width).toBeCloseTo(width, 9);
  });

  test('a trimmed stroke draws only its stretch of the line', () => {
    const artboard = lineDocument({ trim: 1, start: 0.25, end: 0.5, offset: 0 }, false);
    // The line runs from 0 to 120 in the artboard: a quarter to a half is 30 to 60.
    const drawing = drawingOf(artboard, poseAt(artboard, null, 0), 200, 100);
    expect(drawing.paths.map((path) => path.d)).toEqual(['M30 0L60 0']);
  });
});

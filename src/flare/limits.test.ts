/*
 * Holds the parser and the drawing to the bounds in LIMITS. Files just past a limit, or with one
 * number out of range, must be refused with a FlareFormatError whose message tells what was wrong.
 * Files at the limits must be read, and whatever is then drawn may hold only finite numbers, even
 * where nested transforms overflow. The small builders make valid nodes, so that each document
 * breaks just the rule under test.
 */
import {
  document,
  frame,
  json,
  node,
  shape,
  tinyDocument,
  withArtboard,
  withKeyed,
  withNodes,
} from '../../test/flareFixtures';
import { drawingOf, type Drawing } from './drawing';
import { LIMITS } from './limits';
import { parseFlare } from './parse';
import { poseAt } from './pose';
import { FlareFormatError } from './reader';

const tiny = tinyDocument();

/**
 * `fields` comes last, so a test can override the size or add a parent; as an outline it costs
 * four points of the budget.
 */
const square = (fields: Record<string, unknown> = {}) =>
  node({ type: 'rectangle', width: 10, height: 10, cornerRadius: 0, ...fields });
const fill = (parent: number) => ({
  type: 'colorFill',
  parent,
  opacity: 1,
  color: [0, 0, 0, 1],
  fillRule: 1,
});
/**
 * The remainders keep the coordinates small however many points are asked for, so only their count
 * can offend.
 */
const points = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    pointType: 0,
    translation: [i % 50, i % 7],
    radius: 0,
  }));
const path = (parent: number, count: number) =>
  node({ type: 'path', parent, bones: [], isVisible: true, isClosed: true, points: points(count) });

describe('limits a designer never meets and a broken file always does', () => {
  const { fileSize, components, points: pointLimit, keys: keyLimit } = LIMITS;
  // Key times rise by a thousandth of a second, so a run is in order and the number of keys is the
  // only thing wrong with it.
  const keyRun = (count: number) => Array.from({ length: count }, (_, i) => frame(i / 1000, i));
  // The totals are spread over several components or tracks, which a check of each one alone would
  // miss: paths of 100 and 101 points make 201 against 200, and key runs of 900 and 101 make 1001
  // against 1000. With 192 path points, the first two four-point outlines reach exactly 200 and
  // the third goes past. The spaces after the JSON are legal, so that text is refused for its
  // length alone.
  test.each([
    [
      'more text than a file may have',
      json(tiny) + ' '.repeat(fileSize),
      new RegExp(`the file has \\d+ characters, more than the ${fileSize} a file may have`),
    ],
    [
      'more components than a file may have',
      withNodes(...Array.from({ length: components + 1 }, () => node({}))),
      new RegExp(`artboard: ${components + 1} components, more than the ${components} a file`),
    ],
    [
      'more path points than the outlines may have',
      withNodes(shape({}), path(0, pointLimit - 100), path(0, 101)),
      new RegExp(`the outlines have more than ${pointLimit} points in all`),
    ],
    [
      'paths, ellipses and rectangles beyond it together',
      withNodes(
        shape({}),
        path(0, pointLimit - 8),
        square({ parent: 0 }),
        node({ type: 'ellipse', parent: 0, width: 5, height: 5 }),
        square({ parent: 0 }),
      ),
      new RegExp(`the outlines have more than ${pointLimit} points in all`),
    ],
    [
      'more keys than all animations may have',
      withKeyed([
        { component: 0, posX: [keyRun(keyLimit - 100)] },
        { component: 0, posY: [keyRun(101)] },
      ]),
      new RegExp(`the animations have more than ${keyLimit} keys in all`),
    ],
  ])('%s', (_case, text, reason) => {
    // Parsed twice because one check looks at the error's class and the other at its message.
    expect(() => parseFlare(text)).toThrow(FlareFormatError);
    expect(() => parseFlare(text)).toThrow(reason);
  });

  test('a file at every limit at once is read', () => {
    const paths = 10;
    // Five rectangles and five ellipses take four points each.
    const perPath = (LIMITS.points - 40) / paths;
    // The 12 taken off below stands for the shape, the fill and the ten rectangles and ellipses.
    // With ten paths that leaves 128 plain nodes, 150 components in all. The points come to 10 *
    // 16 + 40 = 200.
    const nodes = [
      shape({}),
      fill(0),
      ...Array.from({ length: paths }, () => path(0, perPath)),
      ...Array.from({ length: 5 }, () => square({ parent: 0 })),
      ...Array.from({ length: 5 }, () => node({ type: 'ellipse', parent: 0, width: 5, height: 5 })),
      ...Array.from({ length: LIMITS.components - paths - 12 }, () => node({})),
    ];
    // Half the limit, used by two tracks: 500 + 500 keys reach the 1000 exactly.
    const keys = Array.from({ length: LIMITS.keys / 2 }, (_, i) => frame(i / 1000, i % 100));
    const text = json(
      document({
        nodes,
        animations: [
          {
            name: 'Animations',
            duration: 10,
            isLooping: true,
            keyed: [
              { component: 0, posX: [keys] },
              { component: 0, posY: [keys] },
            ],
          },
        ],
      }),
    );
    const { artboard } = parseFlare(text);
    expect(artboard.components).toHaveLength(LIMITS.components);
  });
});

/** Every number anywhere in the drawing, path data included. */
function numbersOf(drawing: Drawing): number[] {
  // Strings are searched as well, since path data and transforms carry their numbers as text. The
  // pattern also matches the words Infinity and NaN, so an overflow that was written into a string
  // is still found.
  const found: number[] = [];
  const walk = (value: unknown): void => {
    if (typeof value === 'number') found.push(value);
    else if (typeof value === 'string') {
      const words = value.match(/[-+]?(?:Infinity|NaN|\d*\.?\d+(?:e[-+]?\d+)?)/g) ?? [];
      for (const word of words) found.push(Number(word));
    } else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk(drawing);
  return found;
}

/**
 * Still a finite number, so JSON carries it unchanged, where Infinity would turn into null; yet
 * doubling it overflows.
 */
const huge = 1e308;

describe('numbers the drawing cannot take are refused, naming the field', () => {
  // Each message must name the place and the field, so that the bound is seen to be checked on
  // that very value. Negative values are tried too, because the bound holds either way. The
  // artboard's 1e-300 is within the magnitude limit and falls to the separate minimum size.
  test.each([
    [
      'a translation',
      withNodes(node({ translation: [huge, 0] })),
      /component 0 \(node\): "translation"/,
    ],
    ['a scale', withNodes(node({ scale: [1, -huge] })), /component 0 \(node\): "scale"/],
    ['a rotation', withNodes(node({ rotation: huge })), /component 0 \(node\): "rotation"/],
    [
      'a width',
      withNodes(shape({}), square({ parent: 0, width: huge })),
      /component 1 \(rectangle\): "width"/,
    ],
    [
      'a stroke width',
      withNodes(shape({}), { type: 'colorStroke', parent: 0, opacity: 1, width: huge }),
      /component 1 \(colorStroke\): "width"/,
    ],
    [
      'a point',
      withNodes(
        shape({}),
        node({
          type: 'path',
          parent: 0,
          points: [{ pointType: 1, translation: [0, 0], in: [huge, 0], out: [0, 0] }],
        }),
      ),
      /point 1\.0: "in"/,
    ],
    [
      'rotation keys either way',
      withKeyed([{ component: 0, rotation: [[frame(0, -huge), frame(1, huge)]] }]),
      /animation 0: component 0 rotation key 0: "value" must be a number from -1000000 to 1000000/,
    ],
    [
      'a curve that flings the value',
      withKeyed([{ component: 0, posX: [[frame(0, 0, 2, [0.5, huge, 0.5, 0]), frame(1, 1)]] }]),
      /component 0 posX key 0: "cubicY1"/,
    ],
    [
      'a duration',
      withArtboard({ animations: [{ name: 'A', duration: huge, keyed: [] }] }),
      /animation 0: "duration"/,
    ],
    [
      'an artboard too small to fit',
      withArtboard({ width: 1e-300 }),
      /artboard: "width" and "height" must be at least/,
    ],
  ])('%s', (_case, text, reason) => {
    expect(() => parseFlare(text)).toThrow(FlareFormatError);
    expect(() => parseFlare(text)).toThrow(reason);
  });

  test('transforms that overflow only through their nesting leave their shape out', () => {
    // Each node is within bounds; sixty of them scale by 1e6 each, past what numbers hold.
    const chain = Array.from({ length: 60 }, (_, i) =>
      node({ parent: i - 1, scale: [1e6, 1e6], translation: [1e6, -1e6] }),
    );
    // The chain takes indices 0 to 59, so the overflowing shape is 60 with its fill at 62 and
    // stroke at 63. The second shape is 64, its rectangle 65 and its fill 66.
    const text = json(
      document({
        nodes: [
          ...chain,
          shape({ parent: 59 }),
          square({ parent: 60 }),
          fill(60),
          {
            type: 'colorStroke',
            parent: 60,
            opacity: 1,
            color: [0, 0, 0, 1],
            width: 2,
            cap: 0,
            join: 0,
            trim: 0,
          },
          shape({}),
          square({ parent: 64, translation: [50, 50] }),
          fill(64),
        ],
      }),
    );
    const { artboard } = parseFlare(text);
    const drawing = drawingOf(artboard, poseAt(artboard, null, 0), 300, 300);
    // Keys are made of the shape's index and the paint's, so this says that the second shape's
    // fill is drawn and both paints of the first are dropped.
    expect(drawing.paths.map((p) => p.key)).toEqual(['64.66']);
    expect(numbersOf(drawing).filter((n) => !Number.isFinite(n))).toEqual([]);
  });

  test('a file with every number at its bound draws only finite numbers', () => {
    // Every value here is exactly at the limit, which is allowed, so the file must parse and the
    // arithmetic after it has to cope.
    const m = LIMITS.magnitude;
    const text = json(
      document({
        width: m,
        height: m,
        nodes: [
          node({ translation: [m, -m], scale: [m, -m], rotation: m }),
          shape({ parent: 0, transformAffectsStroke: true }),
          square({ parent: 1, width: m, height: m, cornerRadius: m, scale: [m, m] }),
          { type: 'colorFill', parent: 1, opacity: m, color: [m, -m, m, m], fillRule: 1 },
          {
            type: 'colorStroke',
            parent: 1,
            opacity: m,
            color: [m, m, m, m],
            width: m,
            cap: 0,
            join: 0,
            trim: 1,
            start: -m,
            end: m,
            offset: m,
          },
        ],
        animations: [
          {
            name: 'Animations',
            duration: m,
            isLooping: true,
            keyed: [
              { component: 0, rotation: [[frame(0, -m, 2, [0, m, 1, -m]), frame(m, m)]] },
              { component: 2, width: [[frame(0, -m), frame(1, m)]] },
            ],
          },
        ],
      }),
    );
    const { artboard } = parseFlare(text);
    const animation = artboard.animations[0];
    // The times cover the start, the middle and the end of the loop, and also Infinity and NaN,
    // which a clock could pass in though no file can hold them.
    for (const elapsed of [0, 0.5, 1, m / 2, m, Infinity, NaN]) {
      const drawing = drawingOf(artboard, poseAt(artboard, animation, elapsed), 300, 300);
      const wrong = numbersOf(drawing).filter((n) => !Number.isFinite(n));
      // The elapsed time is compared along with the list so that a failure shows which time
      // produced the bad numbers.
      expect([elapsed, wrong]).toEqual([elapsed, []]);
    }
  });
});

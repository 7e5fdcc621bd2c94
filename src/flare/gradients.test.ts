/*
 * Follows gradient paints from .flr JSON to the SVG gradients they become. The first group builds
 * a document around one paint, parses it, poses it and draws it into a 300 by 300 box, then
 * compares the gradient, its transform and the path that refers to it. The second group stops at
 * parsing and expects a refusal with a particular message. The tests share one fixture, so the
 * shape's place, its opacity of 0.5 and the fit's scale of 1.5 enter the expected numbers
 * throughout.
 */
import { document, frame, node, shape } from '../../test/flareFixtures';
import { drawingOf } from './drawing';
import { apply, type Matrix } from './geometry';
import { parseFlare } from './parse';
import { poseAt } from './pose';
import { FlareFormatError } from './reader';

const json = (value: unknown) => JSON.stringify(value);

/**
 * Each stop takes five numbers: red, green, blue, alpha, offset. This is opaque red at 0, then
 * blue of alpha 0.5 at 1.
 */
const RED_TO_BLUE = [1, 0, 0, 1, 0, 0, 0, 1, 0.5, 1];

/**
 * The type's name decides the extra fields: a radial type gets a second radius scale, a stroke
 * type gets its line settings, and radialGradientStroke gets both. `fields` is spread last, so a
 * test can replace a default, even with a value the parser must refuse.
 */
function gradientPaint(type: string, fields: Record<string, unknown> = {}) {
  return {
    type,
    name: 'paint',
    parent: 0,
    opacity: 0.8,
    numColorStops: 2,
    colorStops: RED_TO_BLUE,
    start: [-10, 0],
    end: [10, 0],
    fillRule: 1,
    ...(type.startsWith('radial') ? { secondaryRadiusScale: 0.5 } : {}),
    ...(type.endsWith('Stroke') ? { width: 4, cap: 0, join: 0, trim: 0 } : {}),
    ...fields,
  };
}

/**
 * The 200 by 100 artboard, drawn into 300 by 300 at 1.5 from y 75, holding one shape at (100, 50)
 * with a 40 by 20 box and the given paint.
 */
function withPaint(paint: Record<string, unknown>, keyed: unknown[] = []) {
  // Components are numbered by their place in `nodes`: the shape is 0, the rectangle 1 and the
  // paint 2. Keyed tracks and expected messages that say component 2 therefore mean the paint, and
  // a node put before it would break them.
  return json(
    document({
      nodes: [
        shape({ translation: [100, 50], opacity: 0.5 }),
        node({ type: 'rectangle', parent: 0, width: 40, height: 20, cornerRadius: 0 }),
        { ...paint, parent: 0 },
      ],
      animations: [{ name: 'Animations', duration: 1, isLooping: true, keyed }],
    }),
  );
}

function drawn(text: string, seconds = 0) {
  const { artboard } = parseFlare(text);
  return drawingOf(artboard, poseAt(artboard, artboard.animations[0], seconds), 300, 300);
}

/** The numbers of an SVG "matrix(a b c d e f)". */
const matrixOf = (transform: string): Matrix => {
  // Text of another form makes the match null, so the test fails here and does not go on to
  // compare meaningless numbers.
  const numbers = transform
    .match(/^matrix\((.*)\)$/)![1]
    .split(' ')
    .map(Number);
  return numbers as unknown as Matrix;
};

/**
 * Walks the expected numbers, so extra entries in `actual` go unnoticed; differences below 0.00005
 * pass.
 */
const near = (actual: readonly number[], expected: readonly number[]) =>
  expected.forEach((value, i) => expect(actual[i]).toBeCloseTo(value, 4));

describe('linear and radial gradients', () => {
  test('a linear fill: its ends in the shape, placed in the box through the shape and the fit', () => {
    const drawing = drawn(withPaint(gradientPaint('gradientFill')));
    expect(drawing.paths).toHaveLength(1);
    const [path] = drawing.paths;
    const [gradient] = drawing.gradients;
    expect(path.fill).toBe(`url(#${gradient.id})`);
    // Paint 0.8 times the shape's 0.5; the stops keep their own alpha.
    expect(path.fillOpacity).toBe(0.4);
    expect(gradient).toMatchObject({ type: 'linear', x1: -10, y1: 0, x2: 10, y2: 0 });
    expect(gradient.stops).toEqual([
      { offset: 0, stopColor: '#ff0000', stopOpacity: 1 },
      { offset: 1, stopColor: '#0000ff', stopOpacity: 0.5 },
    ]);
    const m = matrixOf(gradient.gradientTransform);
    // The shape's (100, 50) lands on the box's centre; 10 units are 15 pixels.
    near(apply(m, [0, 0]), [150, 150]);
    near(apply(m, [10, 0]), [165, 150]);
  });

  // The end lies 10 units from the start, so the radius is 10 * 1.5 = 15 pixels and the one across
  // it 15 * 0.5 = 7.5. Turning the end from x to y turns the across direction too, from (0, 7.5)
  // to (-7.5, 0).
  test.each([
    ['along x', [10, 0], [15, 0], [0, 7.5]],
    ['along y: the ellipse turns with it', [0, 10], [0, 15], [-7.5, 0]],
  ])('a radial fill %s: its radius to the end, half that across', (_case, end, along, across) => {
    const drawing = drawn(withPaint(gradientPaint('radialGradientFill', { start: [0, 0], end })));
    const [gradient] = drawing.gradients;
    // The gradient itself stays a unit circle at the origin. Place, size, turn and squash sit in
    // the matrix, so mapping (1, 0) and (0, 1) through it gives the two radii.
    expect(gradient).toMatchObject({ type: 'radial', cx: 0, cy: 0, r: 1 });
    const m = matrixOf(gradient.gradientTransform);
    near(apply(m, [0, 0]), [150, 150]);
    near(apply(m, [1, 0]), [150 + along[0], 150 + along[1]]);
    near(apply(m, [0, 1]), [150 + across[0], 150 + across[1]]);
  });

  test.each(['gradientStroke', 'radialGradientStroke'])('%s paints the line', (type) => {
    const drawing = drawn(withPaint(gradientPaint(type)));
    const [path] = drawing.paths;
    expect(path.fill).toBe('none');
    expect(path.stroke).toBe(`url(#${drawing.gradients[0].id})`);
    // Opacity is 0.8 * 0.5 = 0.4 as for a fill, and the width of 4 grows with the fit to 4 * 1.5 =
    // 6.
    expect(path.strokeOpacity).toBe(0.4);
    expect(path.strokeWidth).toBe(6);
  });

  test('keyed: a linear gradient moves its ends and mixes its stops', () => {
    // A linear key holds the start, the end, then the stops at five numbers each, so both keys
    // must have the same length to be mixed number by number.
    const later = [-20, 0, 20, 0, 0, 1, 0, 1, 0.2, 1, 1, 1, 1, 1];
    const text = withPaint(gradientPaint('gradientFill'), [
      {
        component: 2,
        fillGradient: [[frame(0, [-10, 0, 10, 0, ...RED_TO_BLUE]), frame(1, later)]],
      },
    ]);
    const [gradient] = drawn(text, 0.5).gradients;
    // Halfway from -10 to -20 is -15. The first stop mixes red and green to (0.5, 0.5, 0), written
    // #808000, and its offset goes from 0 to 0.2, giving 0.1; the second stop's alpha goes from
    // 0.5 to 1, giving 0.75.
    expect(gradient).toMatchObject({ x1: -15, x2: 15 });
    expect(gradient.stops).toEqual([
      { offset: 0.1, stopColor: '#808000', stopOpacity: 1 },
      { offset: 1, stopColor: '#8080ff', stopOpacity: 0.75 },
    ]);
  });

  test('keyed: a radial gradient takes its secondary radius scale first', () => {
    // The leading 2 replaces the paint's own 0.5, so the radius across is 10 * 2 * 1.5 = 30
    // pixels; unkeyed it would be 7.5.
    const text = withPaint(gradientPaint('radialGradientFill', { start: [0, 0], end: [10, 0] }), [
      { component: 2, fillRadial: [[frame(0, [2, 0, 0, 10, 0, ...RED_TO_BLUE])]] },
      // A linear key on a radial paint moves nothing.
      { component: 2, fillGradient: [[frame(0, [5, 5, 5, 5, ...RED_TO_BLUE])]] },
    ]);
    const m = matrixOf(drawn(text).gradients[0].gradientTransform);
    near(apply(m, [0, 1]), [150, 150 + 30]);
  });

  // Both cases end in a plain colour whose opacity is the last stop's alpha times the paint's and
  // the shape's: 0.5 * 0.8 * 0.5 = 0.2. The single stop's offset of 0.3 has no effect.
  test.each([
    ['its ends together', { start: [3, 3], end: [3, 3] }, '#0000ff', 0.2],
    ['one stop', { numColorStops: 1, colorStops: [0, 1, 0, 0.5, 0.3] }, '#00ff00', 0.2],
  ])('a gradient with %s is the colour of its last stop', (_case, fields, colour, opacity) => {
    const drawing = drawn(withPaint(gradientPaint('gradientFill', fields)));
    expect(drawing.gradients).toEqual([]);
    expect(drawing.paths[0]).toMatchObject({ fill: colour, fillOpacity: opacity });
  });

  test('a gradient without stops paints nothing', () => {
    // A count of 0 with an empty list gets through the parser; it is the drawing that leaves the
    // path out.
    const text = withPaint(gradientPaint('gradientFill', { numColorStops: 0, colorStops: [] }));
    expect(drawn(text).paths).toEqual([]);
  });

  test('stops out of order or outside 0..1 are taken as SVG takes them', () => {
    // The offsets in the file are 0.6, 0.2 and 1.5. The second is raised to the largest before it,
    // 0.6, and the third is cut to 1.
    const stops = [0, 0, 0, 1, 0.6, 1, 1, 1, 1, 0.2, 1, 1, 1, 1, 1.5];
    const text = withPaint(gradientPaint('gradientFill', { numColorStops: 3, colorStops: stops }));
    expect(drawn(text).gradients[0].stops.map((stop) => stop.offset)).toEqual([0.6, 0.6, 1]);
  });

  test('two players on a page keep their gradients apart', () => {
    const { artboard } = parseFlare(withPaint(gradientPaint('gradientFill')));
    // One pose is drawn twice and only the last argument differs, so it alone must make the ids
    // differ. Ids are shared by a whole page, and equal ones could make a path pick up the other
    // player's gradient.
    const pose = poseAt(artboard, null, 0);
    const one = drawingOf(artboard, pose, 300, 300, 'one');
    const two = drawingOf(artboard, pose, 300, 300, 'two');
    expect(one.gradients[0].id).not.toEqual(two.gradients[0].id);
    expect(one.paths[0].fill).toBe(`url(#${one.gradients[0].id})`);
  });
});

describe('gradients the player refuses', () => {
  // The count is checked against its range before the list's length, so 1e9 is refused as a count.
  // Nine stops come with a matching 45 numbers, which leaves the limit of 8 as the only reason to
  // refuse them. The text entry sits in a list of the right length and is reported as stop 1,
  // since stops count from 0.
  test.each([
    [
      'a count of 1e9 stops with three numbers',
      { numColorStops: 1e9, colorStops: [1, 0, 0] },
      /component 2 \(gradientFill\): "numColorStops" must be a whole number from 0 to 8/,
    ],
    [
      'two stops, seven numbers',
      { colorStops: RED_TO_BLUE.slice(0, 7) },
      /"colorStops" must hold 5 numbers for each of the 2 stops "numColorStops" says \(got 7\)/,
    ],
    [
      'two stops, fifteen numbers',
      { colorStops: [...RED_TO_BLUE, 1, 1, 1, 1, 1] },
      /for each of the 2 stops "numColorStops" says \(got 15\)/,
    ],
    ['half a stop', { numColorStops: 1.5 }, /"numColorStops" must be a whole number/],
    [
      'more stops than a gradient may have',
      { numColorStops: 9, colorStops: Array.from({ length: 45 }, () => 0.5) },
      /"numColorStops" must be a whole number from 0 to 8/,
    ],
    [
      'a stop of text',
      { colorStops: [1, 0, 0, 1, 0, 0, 0, 1, 'end', 1] },
      /colour stop 1 must be 5 numbers/,
    ],
    ['an end past the bounds', { end: [1e308, 0] }, /"end" must hold numbers within ±1000000/],
  ])('%s', (_case, fields, reason) => {
    const text = withPaint(gradientPaint('gradientFill', fields));
    expect(() => parseFlare(text)).toThrow(FlareFormatError);
    expect(() => parseFlare(text)).toThrow(reason);
  });
});

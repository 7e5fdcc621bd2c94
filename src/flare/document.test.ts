/*
 * Checks what the parser makes of whole files, built as JSON text by the fixtures. One table lists
 * files that must be refused, each with the message expected; the tests after it read files that
 * are odd but acceptable. Where the parsed fields alone would not show the effect, the artboard is
 * posed without an animation and the resulting outline is compared.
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
import { parseFlare } from './parse';
import { poseAt } from './pose';
import { FlareFormatError } from './reader';

const tiny = tinyDocument();

/** The first bytes of a binary ".flr" file: the magic, version 24, then an artboards block. */
function binaryFile(): string {
  // After the five letters come the four bytes of the version, lowest first. The bytes 0x80 and
  // 0xff near the end are not valid UTF-8.
  const bytes = new Uint8Array([
    ...Array.from('FLARE', (c) => c.charCodeAt(0)),
    24,
    0,
    0,
    0,
    1,
    12,
    0,
    0,
    0,
    0x80,
    0xff,
    0x00,
    0x10,
  ]);
  // Decoding does not throw here: invalid bytes turn into replacement characters, while the ASCII
  // letters at the front come through unchanged.
  return new TextDecoder().decode(bytes);
}

describe('files the player refuses, with the reason', () => {
  // Each row holds a name, the file's text and a pattern for the reason. Component numbers in the
  // patterns are positions in the node list: the paint under a node is listed second, so it is
  // component 1. In the last row a path with one point of type 0 calls for three numbers per key,
  // and the key gives two.
  test.each([
    ['a binary file', binaryFile(), /binary \.flr files are not supported/],
    ['an empty file', '', /neither binary \.flr nor readable JSON/],
    ['JSON cut short', json(tiny).slice(0, 80), /neither binary \.flr nor readable JSON/],
    ['a JSON list', '[]', /no \.flr object/],
    ['no artboards', json({ version: 24, artboards: [] }), /no artboard/],
    ['an artboard without a size', withArtboard({ width: 0 }), /artboard: "width" and "height"/],
    ['a size that is text', withArtboard({ height: '100' }), /artboard: "height" must be a number/],
    [
      'a parent after its child',
      withNodes(node({ parent: 1 }), node({})),
      /component 0 \(node\): "parent"/,
    ],
    ['a parent out of range', withNodes(node({ parent: -2 })), /"parent" must name an earlier/],
    [
      'a translation of one number',
      withNodes(node({ translation: [1] })),
      /"translation" must be 2 numbers/,
    ],
    [
      'a paint under a node',
      withNodes(node({}), {
        type: 'colorFill',
        parent: 0,
        opacity: 1,
        color: [0, 0, 0, 1],
        fillRule: 1,
      }),
      /component 1: a paint's parent must be a shape/,
    ],
    [
      'an unknown cap',
      withNodes(shape({}), { type: 'colorStroke', parent: 0, cap: 7 }),
      /"cap" must be one of 0\.\.2/,
    ],
    [
      'a key on no component',
      withKeyed([{ component: 99, posX: [[frame(0, 1)]] }]),
      /names no component/,
    ],
    [
      'a colour key of three numbers',
      withKeyed([{ component: 3, fillColor: [[frame(0, [1, 0, 0])]] }]),
      /component 3 fillColor key 0: "value" must be 4 numbers/,
    ],
    [
      'a key without a value',
      withKeyed([{ component: 0, posX: [[{ time: 0, interpolatorType: 1 }]] }]),
      /"value" is missing/,
    ],
    [
      'path vertices that do not fit the path',
      json(
        document({
          nodes: [
            shape({}),
            node({
              type: 'path',
              parent: 0,
              bones: [],
              isVisible: true,
              isClosed: false,
              points: [{ pointType: 0, translation: [0, 0], radius: 0 }],
            }),
          ],
          animations: [
            {
              name: 'Animations',
              duration: 1,
              isLooping: true,
              keyed: [{ component: 1, pathVertices: [[frame(0, [1, 2])]] }],
            },
          ],
        }),
      ),
      /component 1 pathVertices key 0: "value" must be 3 numbers/,
    ],
  ])('%s', (_, text, reason) => {
    // The text is parsed twice because each expectation checks one thing: first the error's class,
    // then its message.
    expect(() => parseFlare(text)).toThrow(FlareFormatError);
    expect(() => parseFlare(text)).toThrow(reason);
  });
});

describe('files the player reads', () => {
  test('the tiny artboard, with its animation and tracks', () => {
    const { version, artboard } = parseFlare(json(tiny));
    expect(version).toBe(24);
    expect(artboard).toMatchObject({ name: 'Tiny', width: 200, height: 100, clipContents: true });
    // A component's place in this list is its index, which parents, tracks and shapeOf refer to.
    expect(artboard.components.map((component) => component.kind)).toEqual([
      'node',
      'shape',
      'rectangle',
      'fill',
      'shape',
      'ellipse',
      'stroke',
    ]);
    expect(artboard.animations).toHaveLength(1);
    expect(artboard.animations[0]).toMatchObject({
      name: 'Animations',
      duration: 2,
      isLooping: true,
    });
    // Keys are grouped by component in the file but come out as one flat list, with a track for
    // each property.
    expect(artboard.animations[0].tracks.map((track) => track.property)).toEqual([
      'posX',
      'rotation',
      'posY',
      'fillColor',
    ]);
    // Each path belongs to the nearest shape above it.
    expect(artboard.shapeOf[2]).toBe(1);
    // By the kinds listed above, 5 is the ellipse under shape 4, and 2 is the rectangle under
    // shape 1.
    expect(artboard.shapeOf[5]).toBe(4);
  });

  // JSON.parse throws on a leading U+FEFF, as it is not JSON whitespace, so the mark must not
  // reach it.
  test('a byte-order mark before the JSON', () => {
    expect(parseFlare('\ufeff' + json(tiny)).artboard.name).toBe('Tiny');
  });

  // Track promises frames sorted by time, whatever order the file has them in.
  test('keys listed out of time order are put in order', () => {
    const text = withKeyed([{ component: 0, posX: [[frame(1, 5), frame(0, 3)]] }]);
    const [track] = parseFlare(text).artboard.animations[0].tracks;
    expect(track.frames.map((key) => key.time)).toEqual([0, 1]);
  });

  // Three harmless cases: cornerRadius is a known property that component 0 does not have,
  // gradientStops is not a keyed property at all, and the entry for component 1 lists nothing.
  // Unlike a key that names no component, these are dropped without an error.
  test('keys of a property the component lacks, and unknown properties, move nothing', () => {
    const text = withKeyed([
      { component: 0, cornerRadius: [[frame(0, 3)]], gradientStops: [[frame(0, 1)]] },
      { component: 1 },
    ]);
    expect(parseFlare(text).artboard.animations[0].tracks).toEqual([]);
  });

  test('an unknown component type still carries its children', () => {
    const text = json(
      document({
        nodes: [
          node({ type: 'bone', translation: [50, 0] }),
          shape({ parent: 0 }),
          node({ type: 'rectangle', parent: 1, width: 10, height: 10, cornerRadius: 0 }),
          { type: 'colorFill', parent: 1, opacity: 1, color: [0, 0, 0, 1], fillRule: 1 },
        ],
      }),
    );
    const { artboard } = parseFlare(text);
    expect(artboard.components[0].kind).toBe('node');
    // The rectangle's outline starts at its top left corner, (-5, -5) for a size of 10 by 10; the
    // bone's translation of (50, 0) moves that to (45, -5).
    expect(poseAt(artboard, null, 0).shapes[0].contours[0].start).toEqual([45, -5]);
  });

  test('as the runtimes do, a missing scale collapses a node and a missing isVisible hides it', () => {
    // Destructuring is used to leave one field out of each fixture. The two expectations below
    // confirm that the fixtures do set them, so what the test sees comes from their absence.
    const { scale, ...unscaled } = node({ translation: [50, 50] });
    const { isVisible, ...unmarked } = shape({});
    expect(scale).toEqual([1, 1]);
    expect(isVisible).toBe(true);
    const text = json(
      document({
        nodes: [
          unscaled,
          shape({ parent: 0 }),
          node({ type: 'rectangle', parent: 1, width: 10, height: 10, cornerRadius: 0 }),
          { type: 'colorFill', parent: 1, opacity: 1, color: [0, 0, 0, 1], fillRule: 1 },
          unmarked,
        ],
      }),
    );
    const pose = poseAt(parseFlare(text).artboard, null, 0);
    // Two shapes go in and one comes out. The collapsed shape keeps its place in the pose, with an
    // outline that has shrunk to a point.
    expect(pose.shapes).toHaveLength(1);
    const { start, segments } = pose.shapes[0].contours[0];
    // With a scale of zero each corner of the rectangle lands on the node's own translation, (50,
    // 50).
    for (const point of [start, ...segments.map((segment) => segment.to)]) {
      expect(point).toEqual([50, 50]);
    }
  });
});

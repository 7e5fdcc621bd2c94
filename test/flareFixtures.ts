// Small ".flr" documents for the player's tests, built as the JSON form is written.

type Fields = Record<string, unknown>;

export function node(fields: Fields): Fields {
  return {
    type: 'node',
    name: 'node',
    parent: -1,
    translation: [0, 0],
    rotation: 0,
    scale: [1, 1],
    opacity: 1,
    isCollapsed: false,
    clips: [],
    ...fields,
  };
}

export function shape(fields: Fields): Fields {
  return node({
    type: 'shape',
    name: 'shape',
    isVisible: true,
    blendMode: 3,
    drawOrder: 0,
    transformAffectsStroke: false,
    ...fields,
  });
}

export const frame = (time: number, value: unknown, interpolatorType = 1, curve?: number[]) => ({
  time,
  interpolatorType,
  ...(curve ? { cubicX1: curve[0], cubicY1: curve[1], cubicX2: curve[2], cubicY2: curve[3] } : {}),
  value,
});

export function document(artboard: Fields): Fields {
  return {
    version: 24,
    artboards: [
      {
        name: 'Tiny',
        translation: [0, 0],
        width: 200,
        height: 100,
        origin: [0, 0],
        clipContents: true,
        color: [1, 1, 1, 1],
        nodes: [],
        animations: [],
        type: 'artboard',
        ...artboard,
      },
    ],
  };
}

/**
 * A 200 by 100 artboard. An "arm" node (at 100, 50, scale 2, opacity 0.5) holds a red 20 by 10
 * "box" 10 to its right; a blue-stroked 20 by 20 "dot" sits at (20, 20) on the artboard, drawn
 * under the box although it comes later. "Animations" (2 s) keys the arm's x linearly from 100
 * to 140 and its rotation by holds from 0 to a quarter turn at 1 s, the box's y by an ease-in
 * cubic from 0 to 8, and the fill's colour linearly from red to blue.
 */
export function tinyDocument({
  isLooping = true,
  extraKeys = [] as ReturnType<typeof frame>[],
  origin = [0, 0],
} = {}): Fields {
  return document({
    origin,
    nodes: [
      node({ name: 'arm', translation: [100, 50], scale: [2, 2], opacity: 0.5 }),
      shape({ name: 'box', parent: 0, translation: [10, 0], drawOrder: 2 }),
      node({
        type: 'rectangle',
        name: 'box outline',
        parent: 1,
        width: 20,
        height: 10,
        cornerRadius: 0,
      }),
      { type: 'colorFill', name: 'red', parent: 1, opacity: 0.8, color: [1, 0, 0, 1], fillRule: 1 },
      shape({ name: 'dot', drawOrder: 1 }),
      node({
        type: 'ellipse',
        name: 'dot outline',
        parent: 4,
        translation: [20, 20],
        width: 20,
        height: 20,
      }),
      {
        type: 'colorStroke',
        name: 'blue',
        parent: 4,
        opacity: 1,
        color: [0, 0, 1, 1],
        width: 2,
        cap: 1,
        join: 1,
        trim: 0,
      },
    ],
    animations: [
      {
        name: 'Animations',
        fps: 60,
        duration: 2,
        isLooping,
        keyed: [
          { component: 0, posX: [[frame(0, 100), frame(1, 140), ...extraKeys]] },
          { component: 0, rotation: [[frame(0, 0, 0), frame(1, Math.PI / 2, 0)]] },
          { component: 1, posY: [[frame(0, 0, 2, [1 / 3, 0, 2 / 3, 0]), frame(1, 8)]] },
          { component: 3, fillColor: [[frame(0, [1, 0, 0, 1]), frame(1, [0, 0, 1, 1])]] },
        ],
        type: 'animation',
      },
    ],
  });
}

/** The tiny document as text, with its artboard's fields, nodes or keyed properties replaced. */
export const json = (value: unknown) => JSON.stringify(value);
const tiny = tinyDocument() as { artboards: Record<string, unknown>[] };
export const withArtboard = (fields: Record<string, unknown>) =>
  json({ ...tiny, artboards: [{ ...tiny.artboards[0], ...fields }] });
export const withNodes = (...nodes: unknown[]) => withArtboard({ nodes, animations: [] });
export const withKeyed = (keyed: unknown[]) =>
  withArtboard({ animations: [{ name: 'Animations', duration: 1, isLooping: true, keyed }] });

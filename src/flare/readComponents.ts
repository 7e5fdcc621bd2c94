/*
 * Turns one raw JSON node into a typed component, or throws a FlareFormatError that names it. The
 * node's type is first looked up among the paints, whose fields differ from the rest; everything
 * else shares a transform and opacity, to which the switch adds its own fields. Outline points are
 * charged to the Budget passed in, which adds them up over the calls.
 */
import type {
  ColorStop,
  Component,
  FillRule,
  Gradient,
  PathPoint,
  StrokeCap,
  StrokeJoin,
  Transformable,
  TrimMode,
} from './document';
import { LIMITS } from './limits';
import {
  Budget,
  FlareFormatError,
  inRange,
  isFiniteNumber,
  isObject,
  Reader,
  type Json,
} from './reader';

/**
 * The file stores indexes into these four lists, so their order must not change. A default need
 * not be entry 0: fill rule 0 is evenodd, but a missing one is read as nonzero.
 */
const FILL_RULES: readonly FillRule[] = ['evenodd', 'nonzero'];
const CAPS: readonly StrokeCap[] = ['butt', 'round', 'square'];
const JOINS: readonly StrokeJoin[] = ['miter', 'round', 'bevel'];
const TRIMS: readonly TrimMode[] = ['off', 'sequential', 'synced'];

const PAINTS: Record<string, { kind: 'fill' | 'stroke'; gradient: Gradient['type'] | null }> = {
  colorFill: { kind: 'fill', gradient: null },
  gradientFill: { kind: 'fill', gradient: 'linear' },
  radialGradientFill: { kind: 'fill', gradient: 'radial' },
  colorStroke: { kind: 'stroke', gradient: null },
  gradientStroke: { kind: 'stroke', gradient: 'linear' },
  radialGradientStroke: { kind: 'stroke', gradient: 'radial' },
};

/** Red, green, blue, alpha and position a stop, `count` of them, from a flat list. */
function readStops(values: readonly Json[], count: number, fail: (message: string) => never) {
  const stops: ColorStop[] = [];
  for (let at = 0; at < count; at++) {
    // Stop 1 takes values 5 to 9. A short slice would pass this check, so the caller must first
    // make sure that there are five values a stop.
    const numbers = values.slice(at * 5, at * 5 + 5);
    if (!numbers.every((n) => isFiniteNumber(n) && inRange(n))) {
      fail(`colour stop ${at} must be 5 numbers within ±${LIMITS.magnitude}`);
    }
    const [r, g, b, a, position] = numbers as number[];
    stops.push({ color: [r, g, b, a], position });
  }
  return stops;
}

function readGradient(reader: Reader, type: Gradient['type']): Gradient {
  // The declared count is capped before it is used, and the list must match it exactly: 3 stops
  // need 15 values. With both fields missing, the gradient has no stops.
  const count = reader.count('numColorStops', LIMITS.colorStops);
  const values = reader.list('colorStops');
  if (values.length !== count * 5) {
    reader.fail(
      `"colorStops" must hold 5 numbers for each of the ${count} stops "numColorStops" says (got ${values.length})`,
    );
  }
  return {
    type,
    stops: readStops(values, count, (message) => reader.fail(message)),
    start: reader.vec('start', [0, 0]),
    end: reader.vec('end', [0, 0]),
    secondaryRadiusScale: type === 'radial' ? reader.number('secondaryRadiusScale', 1) : 1,
  };
}

/**
 * `index` is the component's own place in the list, which parents, tracks and poses use to refer
 * to it.
 */
export function readComponent(node: unknown, index: number, budget: Budget): Component {
  if (!isObject(node)) throw new FlareFormatError(`component ${index}: not an object`);
  const type = typeof node.type === 'string' ? node.type : '';
  const reader: Reader = new Reader(`component ${index} (${type || 'no type'})`, node);
  const name = reader.text('name');
  const parent = reader.number('parent', -1);
  // Parents must come first because worldTransforms in pose.ts makes a single forward pass and
  // looks up the parent's finished matrix. Component 3 may name 0, 1 or 2, or -1 for no parent.
  if (!Number.isInteger(parent) || parent < -1 || parent >= index) {
    reader.fail(`"parent" must name an earlier component (got ${parent})`);
  }
  // An own-property test, since a type such as "toString" would otherwise find a member inherited
  // from Object.prototype.
  const painting = Object.prototype.hasOwnProperty.call(PAINTS, type) ? PAINTS[type] : null;
  if (painting) {
    // A gradient paint gets opaque black and its "color" field is not read; its colours come from
    // the stops.
    const paint = {
      index,
      name,
      parent,
      opacity: reader.number('opacity', 0),
      color: painting.gradient ? ([0, 0, 0, 1] as const) : reader.color('color'),
      gradient: painting.gradient ? readGradient(reader, painting.gradient) : null,
    };
    if (painting.kind === 'fill') {
      return { kind: 'fill', ...paint, fillRule: reader.choice('fillRule', FILL_RULES, 'nonzero') };
    }
    return {
      kind: 'stroke',
      ...paint,
      width: reader.number('width', 1),
      cap: reader.choice('cap', CAPS, 'butt'),
      join: reader.choice('join', JOINS, 'miter'),
      trim: reader.choice('trim', TRIMS, 'off'),
      // A gradient's "start" and "end" are its ends: such a stroke is trimmed by keys alone.
      start: painting.gradient ? 0 : reader.number('start', 0),
      end: painting.gradient ? 1 : reader.number('end', 1),
      offset: reader.number('offset', 0),
    };
  }
  // The runtimes read a missing scale as (0, 0) and a missing opacity as 0: so does this one.
  const base: Transformable = {
    index,
    name,
    parent,
    translation: reader.vec('translation', [0, 0]),
    rotation: reader.number('rotation', 0),
    scale: reader.vec('scale', [0, 0]),
    opacity: reader.number('opacity', 0),
  };
  switch (type) {
    case 'shape':
      return {
        kind: 'shape',
        ...base,
        isVisible: reader.boolean('isVisible', false),
        drawOrder: reader.number('drawOrder', 0),
        transformAffectsStroke: reader.boolean('transformAffectsStroke', false),
      };
    case 'path': {
      const points = reader.list('points');
      // Charged before the points are parsed, so a list over the limit is refused early.
      budget.takePoints(points.length);
      return {
        kind: 'path',
        ...base,
        isVisible: reader.boolean('isVisible', false),
        isClosed: reader.boolean('isClosed', false),
        points: points.map((point, at) => readPoint(point, `${index}.${at}`)),
      };
    }
    // Ellipses and rectangles are visible when the flag is missing, unlike shapes and paths. Each
    // counts as four points in the budget.
    case 'ellipse':
      budget.takePoints(4);
      return {
        kind: 'ellipse',
        ...base,
        isVisible: reader.boolean('isVisible', true),
        width: reader.number('width', 0),
        height: reader.number('height', 0),
      };
    case 'rectangle':
      budget.takePoints(4);
      return {
        kind: 'rectangle',
        ...base,
        isVisible: reader.boolean('isVisible', true),
        width: reader.number('width', 0),
        height: reader.number('height', 0),
        cornerRadius: reader.number('cornerRadius', 0),
      };
    // An unknown or missing type still yields a component, so later indexes stay aligned and its
    // children keep its transform.
    default:
      return { kind: 'node', ...base };
  }
}

function readPoint(point: unknown, where: string): PathPoint {
  if (!isObject(point)) throw new FlareFormatError(`point ${where}: not an object`);
  const reader: Reader = new Reader(`point ${where}`, point);
  // The options equal their own indexes, so the choice returns the number in the file after
  // checking it.
  const pointType = reader.choice('pointType', [0, 1, 2, 3], 0);
  const translation = reader.vec('translation', [0, 0]);
  // Types 1, 2 and 3 all become cubic, and the difference between them is not kept. A missing
  // handle falls back to the point's own position.
  if (pointType === 0) return { kind: 'straight', translation, radius: reader.number('radius', 0) };
  return {
    kind: 'cubic',
    translation,
    in: reader.vec('in', translation),
    out: reader.vec('out', translation),
  };
}

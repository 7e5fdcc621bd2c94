/*
 * Turns the raw JSON of one animation into sorted, typed tracks. Each keyed entry names a
 * component by index, and that component's kind, points and gradient decide which properties are
 * accepted and how many numbers a key must carry, so the components have to be read first.
 * Properties that cannot apply are passed over, while malformed keys end the reading with a
 * FlareFormatError. The Budget is handed in from outside and goes on counting keys from one call
 * to the next.
 */
import type {
  Animation,
  Component,
  Gradient,
  KeyedProperty,
  Keyframe,
  Interpolation,
  Track,
} from './document';
import { cubicEase } from './ease';
import { Budget, FlareFormatError, isFiniteNumber, isObject, Reader, type Json } from './reader';

/**
 * This is also the list of names readAnimation recognises. Listed names on the wrong kind, such as
 * cornerRadius on an ellipse, are skipped without an error.
 */
const PROPERTY_TARGETS: Record<KeyedProperty, readonly Component['kind'][]> = {
  posX: ['node', 'shape', 'path', 'ellipse', 'rectangle'],
  posY: ['node', 'shape', 'path', 'ellipse', 'rectangle'],
  scaleX: ['node', 'shape', 'path', 'ellipse', 'rectangle'],
  scaleY: ['node', 'shape', 'path', 'ellipse', 'rectangle'],
  rotation: ['node', 'shape', 'path', 'ellipse', 'rectangle'],
  opacity: ['node', 'shape', 'path', 'ellipse', 'rectangle', 'fill', 'stroke'],
  drawOrder: ['shape'],
  fillColor: ['fill', 'stroke'],
  strokeColor: ['fill', 'stroke'],
  fillOpacity: ['fill', 'stroke'],
  strokeOpacity: ['fill', 'stroke'],
  strokeWidth: ['stroke'],
  strokeStart: ['stroke'],
  strokeEnd: ['stroke'],
  strokeOffset: ['stroke'],
  width: ['ellipse', 'rectangle'],
  height: ['ellipse', 'rectangle'],
  cornerRadius: ['rectangle'],
  pathVertices: ['path'],
  fillGradient: ['fill', 'stroke'],
  strokeGradient: ['fill', 'stroke'],
  fillRadial: ['fill', 'stroke'],
  strokeRadial: ['fill', 'stroke'],
};

/** The gradient type a gradient property keys; a paint of another kind is not moved by it. */
export const GRADIENT_PROPERTIES: Partial<Record<KeyedProperty, Gradient['type']>> = {
  fillGradient: 'linear',
  strokeGradient: 'linear',
  fillRadial: 'radial',
  strokeRadial: 'radial',
};

/**
 * The file stores an index into this list, so its order must not change: 0 is hold, 1 linear, 2
 * cubic.
 */
const INTERPOLATIONS: readonly Interpolation[] = ['hold', 'linear', 'cubic'];

/** How many numbers a key's value holds for a property of a component: 1, 4, or the vertices. */
function valueLength(property: KeyedProperty, component: Component): number {
  // Tested before the gradient case, so a colour key takes four numbers even on a gradient paint.
  if (property === 'fillColor' || property === 'strokeColor') return 4;
  if (property === 'pathVertices' && component.kind === 'path') {
    // As many numbers as each point holds: position and radius make 3, position and two handles
    // make 6. One straight and two cubic points need 3 + 6 + 6 = 15.
    return component.points.reduce((sum, point) => sum + (point.kind === 'straight' ? 3 : 6), 0);
  }
  // Start and end, then the stops; a radial gradient's secondary radius scale comes first.
  if ((component.kind === 'fill' || component.kind === 'stroke') && component.gradient) {
    // Four numbers for the two ends and five a stop: with two stops, 4 + 10 = 14, or 15 when
    // radial.
    const length = 4 + 5 * component.gradient.stops.length;
    return component.gradient.type === 'radial' ? length + 1 : length;
  }
  return 1;
}

export function readAnimation(
  animation: unknown,
  index: number,
  components: readonly Component[],
  budget: Budget,
): Animation {
  if (!isObject(animation)) throw new FlareFormatError(`animation ${index}: not an object`);
  const reader: Reader = new Reader(`animation ${index}`, animation);
  const duration = reader.number('duration', 0);
  if (duration < 0) reader.fail('"duration" must not be negative');
  const keyed = reader.list('keyed');
  const tracks: Track[] = [];
  keyed.forEach((entry, at) => {
    if (!isObject(entry)) reader.fail(`keyed entry ${at} is not an object`);
    const target = entry.component;
    // The target indexes `components` below, so fractions, negatives and numbers past the end stop
    // here. With 5 components, 0 to 4 pass.
    if (
      !isFiniteNumber(target) ||
      !Number.isInteger(target) ||
      target < 0 ||
      target >= components.length
    ) {
      reader.fail(`keyed entry ${at} names no component`);
    }
    const component = components[target];
    for (const [key, raw] of Object.entries(entry)) {
      if (key === 'component' || !(key in PROPERTY_TARGETS)) continue;
      const property = key as KeyedProperty;
      // A property keyed on a component that does not have it moves nothing.
      if (!PROPERTY_TARGETS[property].includes(component.kind)) continue;
      const gradientType = GRADIENT_PROPERTIES[property];
      // Skipped before its frames are read, so keys for the other gradient type are neither
      // checked nor counted in the budget.
      if (gradientType !== undefined && !isGradientPaint(component, gradientType)) continue;
      const where = `animation ${index}: component ${target} ${property}`;
      const frames = readFrames(raw, where, valueLength(property, component), budget);
      // An empty key list leaves no track, so each track has at least one frame.
      if (frames.length > 0) tracks.push({ component: target, property, frames });
    }
  });
  return {
    name: reader.text('name'),
    duration,
    isLooping: reader.boolean('isLooping', false),
    tracks,
  };
}

function isGradientPaint(component: Component, type: Gradient['type']): boolean {
  return (
    (component.kind === 'fill' || component.kind === 'stroke') && component.gradient?.type === type
  );
}

/**
 * Gives the keys in time order, whatever their order in the file. A `length` of 1 expects a bare
 * number as value, any other length a list.
 */
function readFrames(raw: Json, where: string, length: number, budget: Budget): Keyframe[] {
  // The frames sit in one more list than they need: [[frame, frame, ...]].
  const list = Array.isArray(raw) && raw.length > 0 && Array.isArray(raw[0]) ? raw[0] : raw;
  if (!Array.isArray(list)) throw new FlareFormatError(`${where}: the keys must be a list`);
  // Counted before the keys are parsed, so an oversized list is refused without building its
  // frames.
  budget.takeKeys(list.length);
  const frames = list.map((frame, at) => {
    if (!isObject(frame)) throw new FlareFormatError(`${where}: key ${at} is not an object`);
    const reader: Reader = new Reader(`${where} key ${at}`, frame);
    const time = reader.number('time', 0);
    const interpolation = reader.choice('interpolatorType', INTERPOLATIONS, 'linear');
    // The defaults are the control points of the common ease-in-out curve; hold and linear keys
    // ignore these fields.
    const ease =
      interpolation === 'cubic'
        ? cubicEase(
            reader.number('cubicX1', 0.42),
            reader.number('cubicY1', 0),
            reader.number('cubicX2', 0.58),
            reader.number('cubicY2', 1),
          )
        : null;
    let value: number | number[];
    if (length === 1) {
      // The fallback 0 never reaches a track: the has() check that follows rejects a missing or
      // null value.
      value = reader.number('value', 0);
      if (!reader.has('value')) reader.fail('"value" is missing');
    } else {
      if (!reader.has('value')) reader.fail('"value" is missing');
      value = reader.numbers('value', length, []);
    }
    return { time, interpolation, ease, value };
  });
  // A stable sort keeps keys of equal time in file order.
  return frames
    .map((frame, at) => ({ frame, at }))
    .sort((a, b) => a.frame.time - b.frame.time || a.at - b.at)
    .map(({ frame }) => frame);
}

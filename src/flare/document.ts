import { cubicEase, type Ease } from './ease';

/**
 * A ".flr" file in its JSON form, read into what the player needs: the first artboard, its
 * components and its animations. Nothing here draws; see pose.ts and drawing.ts.
 */

export type Vec = readonly [number, number];
/** Red, green, blue, alpha as floats 0..1. */
export type Rgba = readonly [number, number, number, number];

/**
 * What a file may ask for, set by what one frame on a phone's engine can take: a file at all of
 * them at once poses and draws within a 60 Hz frame on Hermes (`npm run bench:flare`). The
 * bundled files have at most 113 components, 151 outline points, 104 keys, 30 KB and numbers in
 * the hundreds; a broken or hostile file meets the limits at once.
 */
export const LIMITS = {
  /** Characters of JSON text: it is read whole, on the one thread, before anything is checked. */
  fileSize: 150_000,
  /** Components of the artboard: each is posed every frame. */
  components: 150,
  /**
   * Outline points: those of all paths, and four for each ellipse and rectangle. Each is moved,
   * measured when trimmed, and written out every frame: the dearest part of a frame.
   */
  points: 200,
  /** Keys of all animations together: each track's are searched every frame. */
  keys: 1_000,
  /** Colour stops of one gradient, each written out every frame. */
  colorStops: 8,
  /** Any number in the file, either way: sums and products of a few of them stay finite. */
  magnitude: 1_000_000,
} as const;

export class FlareFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FlareFormatError';
  }
}

interface Transformable {
  index: number;
  name: string;
  /** Index of the parent component; -1 is the artboard. */
  parent: number;
  translation: Vec;
  rotation: number;
  scale: Vec;
  opacity: number;
}

/** A plain node, and every component type this player does not draw (they still move children). */
export interface GroupComponent extends Transformable {
  kind: 'node';
}

export interface ShapeComponent extends Transformable {
  kind: 'shape';
  isVisible: boolean;
  drawOrder: number;
  transformAffectsStroke: boolean;
}

export type PathPoint =
  | { kind: 'straight'; translation: Vec; radius: number }
  | { kind: 'cubic'; translation: Vec; in: Vec; out: Vec };

export interface PathComponent extends Transformable {
  kind: 'path';
  isVisible: boolean;
  isClosed: boolean;
  points: readonly PathPoint[];
}

export interface EllipseComponent extends Transformable {
  kind: 'ellipse';
  isVisible: boolean;
  width: number;
  height: number;
}

export interface RectangleComponent extends Transformable {
  kind: 'rectangle';
  isVisible: boolean;
  width: number;
  height: number;
  cornerRadius: number;
}

export type FillRule = 'evenodd' | 'nonzero';
export type StrokeCap = 'butt' | 'round' | 'square';
export type StrokeJoin = 'miter' | 'round' | 'bevel';
export type TrimMode = 'off' | 'sequential' | 'synced';

/** A colour at a place along a gradient, 0 at its start, 1 at its end. */
export interface ColorStop {
  color: Rgba;
  position: number;
}

/**
 * A gradient in its shape's local space. Linear: from `start` to `end`. Radial: centred on
 * `start`, its radius the distance to `end` along that direction and that times
 * `secondaryRadiusScale` across it.
 */
export interface Gradient {
  type: 'linear' | 'radial';
  stops: readonly ColorStop[];
  start: Vec;
  end: Vec;
  secondaryRadiusScale: number;
}

export interface FillComponent {
  kind: 'fill';
  index: number;
  name: string;
  parent: number;
  opacity: number;
  /** A colour paint's colour; a gradient's stops carry their own. */
  color: Rgba;
  gradient: Gradient | null;
  fillRule: FillRule;
}

export interface StrokeComponent {
  kind: 'stroke';
  index: number;
  name: string;
  parent: number;
  opacity: number;
  color: Rgba;
  gradient: Gradient | null;
  width: number;
  cap: StrokeCap;
  join: StrokeJoin;
  trim: TrimMode;
  start: number;
  end: number;
  offset: number;
}

export type PathLike = PathComponent | EllipseComponent | RectangleComponent;
export type Component =
  GroupComponent | ShapeComponent | PathLike | FillComponent | StrokeComponent;

export type Interpolation = 'hold' | 'linear' | 'cubic';

export interface Keyframe {
  time: number;
  interpolation: Interpolation;
  /** The easing of the interval that starts at this key, for cubic keys. */
  ease: Ease | null;
  value: number | readonly number[];
}

export type KeyedProperty =
  | 'posX'
  | 'posY'
  | 'scaleX'
  | 'scaleY'
  | 'rotation'
  | 'opacity'
  | 'drawOrder'
  | 'fillColor'
  | 'strokeColor'
  | 'fillOpacity'
  | 'strokeOpacity'
  | 'strokeWidth'
  | 'strokeStart'
  | 'strokeEnd'
  | 'strokeOffset'
  | 'width'
  | 'height'
  | 'cornerRadius'
  | 'pathVertices'
  | 'fillGradient'
  | 'strokeGradient'
  | 'fillRadial'
  | 'strokeRadial';

export interface Track {
  component: number;
  property: KeyedProperty;
  /** Sorted by time. */
  frames: readonly Keyframe[];
}

export interface Animation {
  name: string;
  duration: number;
  isLooping: boolean;
  tracks: readonly Track[];
}

export interface Artboard {
  name: string;
  width: number;
  height: number;
  origin: Vec;
  clipContents: boolean;
  components: readonly Component[];
  animations: readonly Animation[];
  /** For each path-like component, the nearest shape above it, or -1. */
  shapeOf: readonly number[];
}

export interface FlareDocument {
  version: number;
  artboard: Artboard;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * Reads the JSON form of a ".flr" file. A binary file, text that is not JSON, or JSON that is
 * not a drawable ".flr" artboard is refused with a FlareFormatError that says why.
 */
export function parseFlare(text: string): FlareDocument {
  if (text.startsWith('FLARE')) {
    throw new FlareFormatError('binary .flr files are not supported, only the JSON form');
  }
  if (text.length > LIMITS.fileSize) {
    throw new FlareFormatError(
      `the file has ${text.length} characters, more than the ${LIMITS.fileSize} a file may have`,
    );
  }
  let root: unknown;
  try {
    root = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new FlareFormatError(`the file is neither binary .flr nor readable JSON (${reason})`);
  }
  if (!isObject(root)) throw new FlareFormatError('the file holds no .flr object');
  const version = isFiniteNumber(root.version) ? root.version : 0;
  const artboards = root.artboards;
  if (!Array.isArray(artboards) || artboards.length === 0 || !isObject(artboards[0])) {
    throw new FlareFormatError('the file has no artboard');
  }
  return { version, artboard: readArtboard(artboards[0], new Budget()) };
}

/** Counts what a file asks for as it is read, and stops the reading at the first limit passed. */
class Budget {
  private points = 0;
  private keys = 0;

  takePoints(count: number): void {
    this.points += count;
    if (this.points > LIMITS.points) {
      throw new FlareFormatError(
        `the outlines have more than ${LIMITS.points} points in all (four an ellipse or rectangle)`,
      );
    }
  }

  takeKeys(count: number): void {
    this.keys += count;
    if (this.keys > LIMITS.keys) {
      throw new FlareFormatError(`the animations have more than ${LIMITS.keys} keys in all`);
    }
  }
}

const inRange = (value: number) => Math.abs(value) <= LIMITS.magnitude;
const RANGE = `a number from -${LIMITS.magnitude} to ${LIMITS.magnitude}`;

/** The context of a field being read, for error messages that point at the culprit. */
class Reader {
  constructor(
    private readonly where: string,
    private readonly object: JsonObject,
  ) {}

  fail(message: string): never {
    throw new FlareFormatError(`${this.where}: ${message}`);
  }

  has(key: string): boolean {
    return this.object[key] !== undefined && this.object[key] !== null;
  }

  number(key: string, fallback: number): number {
    const value = this.object[key];
    if (value === undefined || value === null) return fallback;
    if (!isFiniteNumber(value)) this.fail(`"${key}" must be a number`);
    if (!inRange(value)) this.fail(`"${key}" must be ${RANGE} (got ${value})`);
    return value;
  }

  /** A whole number from 0 to `max`; missing is 0. */
  count(key: string, max: number): number {
    const value = this.object[key] ?? 0;
    if (!isFiniteNumber(value) || !Number.isInteger(value) || value < 0 || value > max) {
      this.fail(`"${key}" must be a whole number from 0 to ${max}`);
    }
    return value;
  }

  boolean(key: string, fallback: boolean): boolean {
    const value = this.object[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'boolean') this.fail(`"${key}" must be true or false`);
    return value;
  }

  list(key: string): Json[] {
    const value = this.object[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) this.fail(`"${key}" must be a list`);
    return value;
  }

  text(key: string): string {
    const value = this.object[key];
    return typeof value === 'string' ? value : '';
  }

  numbers(key: string, count: number, fallback: readonly number[]): number[] {
    const value = this.object[key];
    if (value === undefined || value === null) return [...fallback];
    if (
      !Array.isArray(value) ||
      value.length < count ||
      !value.slice(0, count).every(isFiniteNumber)
    ) {
      this.fail(`"${key}" must be ${count} numbers`);
    }
    const numbers = (value as number[]).slice(0, count);
    const outside = numbers.find((n) => !inRange(n));
    if (outside !== undefined)
      this.fail(`"${key}" must hold numbers within ±${LIMITS.magnitude} (got ${outside})`);
    return numbers;
  }

  vec(key: string, fallback: Vec): Vec {
    const [x, y] = this.numbers(key, 2, fallback);
    return [x, y];
  }

  color(key: string): Rgba {
    const [r, g, b, a] = this.numbers(key, 4, [0, 0, 0, 1]);
    return [r, g, b, a];
  }

  choice<T>(key: string, options: readonly T[], fallback: T): T {
    const value = this.object[key];
    if (value === undefined || value === null) return fallback;
    if (
      !isFiniteNumber(value) ||
      !Number.isInteger(value) ||
      value < 0 ||
      value >= options.length
    ) {
      this.fail(`"${key}" must be one of 0..${options.length - 1}`);
    }
    return options[value];
  }
}

function readArtboard(object: JsonObject, budget: Budget): Artboard {
  const reader: Reader = new Reader('artboard', object);
  const width = reader.number('width', 0);
  const height = reader.number('height', 0);
  // Smaller would blow a drawing up past what numbers hold when fitted into its box.
  if (!(width >= MIN_SIZE) || !(height >= MIN_SIZE)) {
    reader.fail(`"width" and "height" must be at least ${MIN_SIZE}`);
  }
  const nodes = reader.list('nodes');
  if (nodes.length > LIMITS.components) {
    reader.fail(`${nodes.length} components, more than the ${LIMITS.components} a file may have`);
  }
  const components = nodes.map((node, index) => readComponent(node, index, budget));
  const shapeOf = components.map((component) => nearestShape(components, component));
  for (const component of components) {
    if ((component.kind === 'fill' || component.kind === 'stroke') && component.parent >= 0) {
      if (components[component.parent].kind !== 'shape') {
        throw new FlareFormatError(
          `component ${component.index}: a paint's parent must be a shape`,
        );
      }
    }
  }
  const animations = reader.list('animations');
  return {
    name: reader.text('name'),
    width,
    height,
    origin: reader.vec('origin', [0, 0]),
    clipContents: reader.boolean('clipContents', false),
    components,
    animations: animations.map((animation, index) =>
      readAnimation(animation, index, components, budget),
    ),
    shapeOf,
  };
}

function nearestShape(components: readonly Component[], component: Component): number {
  if (component.kind !== 'path' && component.kind !== 'ellipse' && component.kind !== 'rectangle') {
    return -1;
  }
  for (let at = component.parent; at >= 0; at = components[at].parent) {
    if (components[at].kind === 'shape') return at;
  }
  return -1;
}

const MIN_SIZE = 0.001;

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

function readComponent(node: unknown, index: number, budget: Budget): Component {
  if (!isObject(node)) throw new FlareFormatError(`component ${index}: not an object`);
  const type = typeof node.type === 'string' ? node.type : '';
  const reader: Reader = new Reader(`component ${index} (${type || 'no type'})`, node);
  const name = reader.text('name');
  const parent = reader.number('parent', -1);
  if (!Number.isInteger(parent) || parent < -1 || parent >= index) {
    reader.fail(`"parent" must name an earlier component (got ${parent})`);
  }
  const painting = Object.prototype.hasOwnProperty.call(PAINTS, type) ? PAINTS[type] : null;
  if (painting) {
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
      budget.takePoints(points.length);
      return {
        kind: 'path',
        ...base,
        isVisible: reader.boolean('isVisible', false),
        isClosed: reader.boolean('isClosed', false),
        points: points.map((point, at) => readPoint(point, `${index}.${at}`)),
      };
    }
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
    default:
      return { kind: 'node', ...base };
  }
}

function readPoint(point: unknown, where: string): PathPoint {
  if (!isObject(point)) throw new FlareFormatError(`point ${where}: not an object`);
  const reader: Reader = new Reader(`point ${where}`, point);
  const pointType = reader.choice('pointType', [0, 1, 2, 3], 0);
  const translation = reader.vec('translation', [0, 0]);
  if (pointType === 0) return { kind: 'straight', translation, radius: reader.number('radius', 0) };
  return {
    kind: 'cubic',
    translation,
    in: reader.vec('in', translation),
    out: reader.vec('out', translation),
  };
}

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

const INTERPOLATIONS: readonly Interpolation[] = ['hold', 'linear', 'cubic'];

/** How many numbers a key's value holds for a property of a component: 1, 4, or the vertices. */
function valueLength(property: KeyedProperty, component: Component): number {
  if (property === 'fillColor' || property === 'strokeColor') return 4;
  if (property === 'pathVertices' && component.kind === 'path') {
    return component.points.reduce((sum, point) => sum + (point.kind === 'straight' ? 3 : 6), 0);
  }
  // Start and end, then the stops; a radial gradient's secondary radius scale comes first.
  if ((component.kind === 'fill' || component.kind === 'stroke') && component.gradient) {
    const length = 4 + 5 * component.gradient.stops.length;
    return component.gradient.type === 'radial' ? length + 1 : length;
  }
  return 1;
}

function readAnimation(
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
      if (gradientType !== undefined && !isGradientPaint(component, gradientType)) continue;
      const where = `animation ${index}: component ${target} ${property}`;
      const frames = readFrames(raw, where, valueLength(property, component), budget);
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

function readFrames(raw: Json, where: string, length: number, budget: Budget): Keyframe[] {
  // The frames sit in one more list than they need: [[frame, frame, ...]].
  const list = Array.isArray(raw) && raw.length > 0 && Array.isArray(raw[0]) ? raw[0] : raw;
  if (!Array.isArray(list)) throw new FlareFormatError(`${where}: the keys must be a list`);
  budget.takeKeys(list.length);
  const frames = list.map((frame, at) => {
    if (!isObject(frame)) throw new FlareFormatError(`${where}: key ${at} is not an object`);
    const reader: Reader = new Reader(`${where} key ${at}`, frame);
    const time = reader.number('time', 0);
    const interpolation = reader.choice('interpolatorType', INTERPOLATIONS, 'linear');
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

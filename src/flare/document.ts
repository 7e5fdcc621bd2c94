import type { Ease } from './ease';

/**
 * A ".flr" file in its JSON form as the player needs it (parse.ts reads it): the first artboard,
 * its components and its animations. Nothing here draws; see pose.ts and drawing.ts.
 */

export type Vec = readonly [number, number];
/** Red, green, blue, alpha as floats 0..1. */
export type Rgba = readonly [number, number, number, number];

export interface Transformable {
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

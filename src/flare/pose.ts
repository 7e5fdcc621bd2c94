import type {
  Animation,
  Artboard,
  ColorStop,
  Component,
  FillComponent,
  FillRule,
  Gradient,
  Keyframe,
  PathPoint,
  Rgba,
  ShapeComponent,
  StrokeCap,
  StrokeComponent,
  StrokeJoin,
  Track,
} from './document';
import {
  contourOfPoints,
  ellipseContour,
  rectangleContour,
  transformContour,
  type Contour,
} from './contours';
import { IDENTITY, lengthScale, localMatrix, multiply, type Matrix } from './geometry';
import { trimContours } from './trim';

/**
 * The time within an animation after `elapsed` seconds of play: a looping one wraps round, a
 * one-shot one stops at its end (keys past it are never reached). Whatever the clock says, the
 * result is a time of the animation.
 */
export function animationTime(animation: Animation, elapsed: number): number {
  const { duration } = animation;
  if (!(duration > 0) || Number.isNaN(elapsed) || elapsed <= 0) return 0;
  if (!animation.isLooping) return Math.min(elapsed, duration);
  // No time is a whole number of loops from an endless one: it starts again.
  if (elapsed === Number.POSITIVE_INFINITY) return 0;
  return elapsed % duration;
}

/**
 * The clock after `step` more seconds of play, kept within the animation (a looping one taken
 * modulo its duration), so that it neither grows without end nor loses its fractions.
 */
export function advanceClock(animation: Animation, elapsed: number, step: number): number {
  const safeStep = Number.isFinite(step) && step > 0 ? step : 0;
  return animationTime(animation, animationTime(animation, elapsed) + safeStep);
}

/** Whether playing on past `elapsed` can still change the picture. */
export function isFinished(animation: Animation, elapsed: number): boolean {
  return animation.duration <= 0 || (!animation.isLooping && elapsed >= animation.duration);
}

function mix(a: number | readonly number[], b: number | readonly number[], t: number) {
  if (typeof a === 'number' && typeof b === 'number') return a + (b - a) * t;
  if (typeof a !== 'number' && typeof b !== 'number' && a.length === b.length) {
    return a.map((value, i) => value + (b[i] - value) * t);
  }
  return a;
}

/** A track's value at a time: the first key before it, the last after it. */
export function valueAt(frames: readonly Keyframe[], time: number): number | readonly number[] {
  const first = frames[0];
  if (!(time > first.time)) return first.value;
  // The last key at or before the time; keys of equal time leave the later in charge.
  let low = 0;
  let high = frames.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (frames[middle].time <= time) low = middle;
    else high = middle - 1;
  }
  const i = low;
  const key = frames[i];
  if (i + 1 === frames.length) return key.value;
  const next = frames[i + 1];
  if (key.interpolation === 'hold') return key.value;
  const progress = (time - key.time) / (next.time - key.time);
  const eased = key.interpolation === 'cubic' && key.ease ? key.ease(progress) : progress;
  return mix(key.value, next.value, eased);
}

/** Rebuilds a path's points from a flat vertex list (x, y, radius or x, y, in, out). */
function withVertices(points: readonly PathPoint[], values: readonly number[]): PathPoint[] {
  let at = 0;
  return points.map((point) => {
    if (point.kind === 'straight') {
      const next: PathPoint = {
        kind: 'straight',
        translation: [values[at], values[at + 1]],
        radius: values[at + 2],
      };
      at += 3;
      return next;
    }
    const next: PathPoint = {
      kind: 'cubic',
      translation: [values[at], values[at + 1]],
      in: [values[at + 2], values[at + 3]],
      out: [values[at + 4], values[at + 5]],
    };
    at += 6;
    return next;
  });
}

/** A gradient moved by a key: start, end and the stops (a radial one's scale first). */
function withGradientValues(gradient: Gradient, values: readonly number[]): Gradient {
  let at = 0;
  const secondaryRadiusScale =
    gradient.type === 'radial' ? values[at++] : gradient.secondaryRadiusScale;
  const start: [number, number] = [values[at], values[at + 1]];
  const end: [number, number] = [values[at + 2], values[at + 3]];
  at += 4;
  const stops: ColorStop[] = gradient.stops.map((_stop, i) => {
    const o = at + i * 5;
    return {
      color: [values[o], values[o + 1], values[o + 2], values[o + 3]],
      position: values[o + 4],
    };
  });
  return { ...gradient, secondaryRadiusScale, start, end, stops };
}

function applyTrack(live: Component[], track: Track, time: number): void {
  const value = valueAt(track.frames, time);
  const target = { ...live[track.component] };
  const n = typeof value === 'number' ? value : 0;
  const list = typeof value === 'number' ? [] : value;
  switch (track.property) {
    case 'posX':
      if ('translation' in target) target.translation = [n, target.translation[1]];
      break;
    case 'posY':
      if ('translation' in target) target.translation = [target.translation[0], n];
      break;
    case 'scaleX':
      if ('scale' in target) target.scale = [n, target.scale[1]];
      break;
    case 'scaleY':
      if ('scale' in target) target.scale = [target.scale[0], n];
      break;
    case 'rotation':
      if ('rotation' in target) target.rotation = n;
      break;
    case 'opacity':
    case 'fillOpacity':
    case 'strokeOpacity':
      target.opacity = n;
      break;
    case 'drawOrder':
      if (target.kind === 'shape') target.drawOrder = Math.round(n);
      break;
    case 'fillColor':
    case 'strokeColor':
      if (target.kind === 'fill' || target.kind === 'stroke') {
        target.color = [list[0], list[1], list[2], list[3]];
      }
      break;
    case 'strokeWidth':
      if (target.kind === 'stroke') target.width = n;
      break;
    case 'strokeStart':
      if (target.kind === 'stroke') target.start = n;
      break;
    case 'strokeEnd':
      if (target.kind === 'stroke') target.end = n;
      break;
    case 'strokeOffset':
      if (target.kind === 'stroke') target.offset = n;
      break;
    case 'width':
      if (target.kind === 'ellipse' || target.kind === 'rectangle') target.width = n;
      break;
    case 'height':
      if (target.kind === 'ellipse' || target.kind === 'rectangle') target.height = n;
      break;
    case 'cornerRadius':
      if (target.kind === 'rectangle') target.cornerRadius = n;
      break;
    case 'pathVertices':
      if (target.kind === 'path') target.points = withVertices(target.points, list);
      break;
    case 'fillGradient':
    case 'strokeGradient':
    case 'fillRadial':
    case 'strokeRadial':
      if ((target.kind === 'fill' || target.kind === 'stroke') && target.gradient) {
        target.gradient = withGradientValues(target.gradient, list);
      }
      break;
  }
  live[track.component] = target;
}

/** A gradient and the shape's world transform, which places its local space on the artboard. */
export interface PosedGradient extends Gradient {
  matrix: Matrix;
}

export interface PosedFill {
  index: number;
  /** Red, green, blue 0..1. */
  color: readonly [number, number, number];
  /** Colour alpha * paint opacity * the shape's opacity; a gradient's stops add their own. */
  alpha: number;
  gradient: PosedGradient | null;
  fillRule: FillRule;
}

export interface PosedStroke {
  index: number;
  color: readonly [number, number, number];
  alpha: number;
  gradient: PosedGradient | null;
  /** In artboard units. */
  width: number;
  cap: StrokeCap;
  join: StrokeJoin;
  /** The shape's outline, or the trimmed part of it. */
  contours: readonly Contour[];
}

export interface PosedShape {
  index: number;
  name: string;
  drawOrder: number;
  /** The shape's paths, in artboard space. */
  contours: readonly Contour[];
  fills: readonly PosedFill[];
  strokes: readonly PosedStroke[];
}

export interface Pose {
  /** Bottom first. */
  shapes: readonly PosedShape[];
  /** World transforms and opacities by component, for whoever needs to place things. */
  world: readonly Matrix[];
  opacity: readonly number[];
}

// A component no key touches stays the parsed object from frame to frame (animated ones are
// copied), so its outline is worked out once, not every frame.
const outlines = new WeakMap<Component, Contour | null>();

function contourOf(component: Component): Contour | null {
  let contour = outlines.get(component);
  if (contour === undefined) {
    contour = outlineOf(component);
    outlines.set(component, contour);
  }
  return contour;
}

function outlineOf(component: Component): Contour | null {
  switch (component.kind) {
    case 'path':
      return contourOfPoints(component.points, component.isClosed);
    case 'ellipse':
      return ellipseContour(component.width, component.height);
    case 'rectangle':
      return rectangleContour(component.width, component.height, component.cornerRadius);
    default:
      return null;
  }
}

const rgb = (color: Rgba): readonly [number, number, number] => [color[0], color[1], color[2]];

/**
 * The artboard after `elapsed` seconds of the animation (none: the file's own set-up). Looping
 * animations wrap round; the others stop at their duration.
 */
/** The artboard's components as the animation has them at `elapsed` (unchanged without one). */
function animatedComponents(
  artboard: Artboard,
  animation: Animation | null,
  elapsed: number,
): Component[] {
  const live = [...artboard.components];
  if (animation) {
    const time = animationTime(animation, elapsed);
    for (const track of animation.tracks) applyTrack(live, track, time);
  }
  return live;
}

/** Each component's place and opacity on the artboard, its parents' included. */
function worldTransforms(live: readonly Component[]): { world: Matrix[]; opacity: number[] } {
  const world: Matrix[] = [];
  const opacity: number[] = [];
  for (const component of live) {
    const parentWorld = component.parent >= 0 ? world[component.parent] : IDENTITY;
    const parentOpacity = component.parent >= 0 ? opacity[component.parent] : 1;
    if ('translation' in component) {
      world.push(
        multiply(
          parentWorld,
          localMatrix(component.translation, component.rotation, component.scale),
        ),
      );
      opacity.push(component.opacity * parentOpacity);
    } else {
      // Paints sit in their shape and carry their own opacity separately.
      world.push(parentWorld);
      opacity.push(parentOpacity);
    }
  }
  return { world, opacity };
}

/** The visible outlines of each shape, by the shape's index, placed on the artboard. */
function contoursByShape(
  artboard: Artboard,
  live: readonly Component[],
  world: readonly Matrix[],
): Map<number, Contour[]> {
  const contours = new Map<number, Contour[]>();
  live.forEach((component, index) => {
    const shape = artboard.shapeOf[index];
    if (shape < 0 || !('isVisible' in component) || !component.isVisible) return;
    const contour = contourOf(component);
    if (!contour) return;
    const list = contours.get(shape) ?? [];
    list.push(transformContour(world[index], contour));
    contours.set(shape, list);
  });
  return contours;
}

/** The fills and strokes of each shape, by the shape's index, in file order. */
function paintsByShape(
  live: readonly Component[],
): Map<number, (FillComponent | StrokeComponent)[]> {
  const paints = new Map<number, (FillComponent | StrokeComponent)[]>();
  for (const paint of live) {
    if (paint.kind !== 'fill' && paint.kind !== 'stroke') continue;
    const list = paints.get(paint.parent) ?? [];
    list.push(paint);
    paints.set(paint.parent, list);
  }
  return paints;
}

/** A visible shape with its outline and its paints as drawn: colours, widths, trimmed strokes. */
function posedShape(
  shape: ShapeComponent,
  outline: Contour[],
  paints: readonly (FillComponent | StrokeComponent)[],
  world: readonly Matrix[],
  opacity: readonly number[],
): PosedShape {
  const shapeOpacity = opacity[shape.index];
  const strokeScale = shape.transformAffectsStroke ? lengthScale(world[shape.index]) : 1;
  const fills: PosedFill[] = [];
  const strokes: PosedStroke[] = [];
  const placed = (gradient: Gradient | null): PosedGradient | null =>
    gradient && { ...gradient, matrix: world[shape.index] };
  for (const paint of paints) {
    const alpha = (paint.gradient ? 1 : paint.color[3]) * paint.opacity * shapeOpacity;
    if (paint.kind === 'fill') {
      fills.push({
        index: paint.index,
        color: rgb(paint.color),
        alpha,
        gradient: placed(paint.gradient),
        fillRule: paint.fillRule,
      });
    } else {
      strokes.push({
        index: paint.index,
        color: rgb(paint.color),
        alpha,
        gradient: placed(paint.gradient),
        width: paint.width * strokeScale,
        cap: paint.cap,
        join: paint.join,
        contours:
          paint.trim === 'off'
            ? outline
            : trimContours(
                outline,
                paint.start,
                paint.end,
                paint.offset,
                paint.trim === 'sequential',
              ),
      });
    }
  }
  return {
    index: shape.index,
    name: shape.name,
    drawOrder: shape.drawOrder,
    contours: outline,
    fills,
    strokes,
  };
}

export function poseAt(artboard: Artboard, animation: Animation | null, elapsed: number): Pose {
  const live = animatedComponents(artboard, animation, elapsed);
  const { world, opacity } = worldTransforms(live);
  const contours = contoursByShape(artboard, live, world);
  const paints = paintsByShape(live);
  const shapes: PosedShape[] = [];
  for (const component of live) {
    if (component.kind !== 'shape' || !component.isVisible) continue;
    const outline = contours.get(component.index) ?? [];
    shapes.push(posedShape(component, outline, paints.get(component.index) ?? [], world, opacity));
  }
  // Higher draw orders paint on top; equal ones keep file order.
  shapes.sort((a, b) => a.drawOrder - b.drawOrder || a.index - b.index);
  return { shapes, world, opacity };
}

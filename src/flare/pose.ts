import { animatedComponents } from './animate';
import {
  contourOfPoints,
  ellipseContour,
  rectangleContour,
  transformContour,
  type Contour,
} from './contours';
import type {
  Animation,
  Artboard,
  Component,
  FillComponent,
  FillRule,
  Gradient,
  Rgba,
  ShapeComponent,
  StrokeCap,
  StrokeComponent,
  StrokeJoin,
} from './document';
import { IDENTITY, lengthScale, localMatrix, multiply, type Matrix } from './geometry';
import { trimContours } from './trim';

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

/**
 * The artboard after `elapsed` seconds of the animation (none: the file's own set-up). Looping
 * animations wrap round; the others stop at their duration.
 */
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

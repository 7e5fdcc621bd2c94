import type { Artboard, ColorStop, FillRule, StrokeCap, StrokeJoin } from './document';
import { multiply, type Matrix } from './geometry';
import { pathData } from './pathData';
import type { Pose, PosedGradient } from './pose';

export interface Fit {
  scale: number;
  /** The artboard's bounds in the box. */
  x: number;
  y: number;
  width: number;
  height: number;
  matrix: Matrix;
}

/**
 * "Contain", centred: the whole artboard in the box at one scale, its centre on the box's. The
 * artboard spans `width` by `height` from (-ox * width, -oy * height).
 */
export function containFit(artboard: Artboard, boxWidth: number, boxHeight: number): Fit {
  const { width, height, origin } = artboard;
  const scale = Math.min(boxWidth / width, boxHeight / height);
  const centreX = -origin[0] * width + width / 2;
  const centreY = -origin[1] * height + height / 2;
  const tx = boxWidth / 2 - scale * centreX;
  const ty = boxHeight / 2 - scale * centreY;
  return {
    scale,
    x: boxWidth / 2 - (scale * width) / 2,
    y: boxHeight / 2 - (scale * height) / 2,
    width: scale * width,
    height: scale * height,
    matrix: [scale, 0, 0, scale, tx, ty],
  };
}

/** The props of one react-native-svg Path, in box coordinates. */
export interface PathProps {
  key: string;
  d: string;
  /** A colour, "none", or "url(#id)" of one of the drawing's gradients. */
  fill: string;
  fillOpacity?: number;
  fillRule?: FillRule;
  stroke?: string;
  strokeOpacity?: number;
  strokeWidth?: number;
  strokeLinecap?: StrokeCap;
  strokeLinejoin?: StrokeJoin;
}

export interface StopProps {
  offset: number;
  stopColor: string;
  stopOpacity: number;
}

/**
 * The props of one react-native-svg LinearGradient or RadialGradient, in user space: the
 * gradient's own numbers, placed in the box by `gradientTransform`.
 */
export type GradientProps =
  | {
      type: 'linear';
      id: string;
      x1: number;
      y1: number;
      x2: number;
      y2: number;
      gradientTransform: string;
      stops: StopProps[];
    }
  | {
      type: 'radial';
      id: string;
      cx: number;
      cy: number;
      r: number;
      gradientTransform: string;
      stops: StopProps[];
    };

export interface Drawing {
  width: number;
  height: number;
  /** The artboard's bounds, when it clips its contents. */
  clip: { x: number; y: number; width: number; height: number } | null;
  /** What the paths' "url(#id)" paints name. */
  gradients: GradientProps[];
  paths: PathProps[];
}

const channel = (value: number) =>
  Math.round(Math.min(1, Math.max(0, value)) * 255)
    .toString(16)
    .padStart(2, '0');

export function hex(color: readonly [number, number, number]): string {
  return `#${channel(color[0])}${channel(color[1])}${channel(color[2])}`;
}

const alpha = (value: number) => Math.round(Math.min(1, Math.max(0, value)) * 1000) / 1000;
const unit = (value: number) => Math.min(1, Math.max(0, value));
const round4 = (value: number) => Math.round(value * 10000) / 10000;

/** How a paint is drawn: a colour with its alpha, a gradient, or not at all. */
type Paint = { color: string; alpha: number } | { gradient: GradientProps; alpha: number } | null;

function solid(color: readonly [number, number, number], value: number): Paint {
  return value > 0 ? { color: hex(color), alpha: alpha(value) } : null;
}

const stopRgb = (stop: ColorStop): [number, number, number] => [
  stop.color[0],
  stop.color[1],
  stop.color[2],
];

// Stops no key moves stay the parsed list from frame to frame: written out once.
const writtenStops = new WeakMap<readonly ColorStop[], StopProps[]>();

function stopsOf(list: readonly ColorStop[]): StopProps[] {
  let stops = writtenStops.get(list);
  if (stops === undefined) {
    stops = [];
    let previous = 0;
    for (const stop of list) {
      // Offsets may not go back; SVG would take them up to the one before.
      previous = Math.max(previous, unit(stop.position));
      stops.push({
        offset: previous,
        stopColor: hex(stopRgb(stop)),
        stopOpacity: alpha(stop.color[3]),
      });
    }
    writtenStops.set(list, stops);
  }
  return stops;
}

/**
 * A gradient in the box. One that spans nothing (its ends together, a radius or scale of 0) is
 * the colour of its last stop, as SVG has it; one without stops paints nothing; one whose numbers
 * overflow on the way into the box is left out.
 */
function gradientPaint(gradient: PosedGradient, value: number, fit: Matrix, id: string): Paint {
  if (value <= 0 || gradient.stops.length === 0) return null;
  const last = gradient.stops[gradient.stops.length - 1];
  const { start, end } = gradient;
  const dx = end[0] - start[0];
  const dy = end[1] - start[1];
  const spans =
    gradient.stops.length > 1 &&
    (dx !== 0 || dy !== 0) &&
    (gradient.type === 'linear' || gradient.secondaryRadiusScale !== 0);
  if (!spans) return solid(stopRgb(last), value * last.color[3]);
  // Radial: the unit circle taken along the start-to-end direction and scaled across it.
  const s = gradient.secondaryRadiusScale;
  const local: Matrix =
    gradient.type === 'radial' ? [dx, dy, -dy * s, dx * s, start[0], start[1]] : [1, 0, 0, 1, 0, 0];
  const matrix = multiply(multiply(fit, gradient.matrix), local).map(round4);
  if (!matrix.every(Number.isFinite)) return null;
  const stops = stopsOf(gradient.stops);
  const gradientTransform = `matrix(${matrix.join(' ')})`;
  return {
    alpha: alpha(value),
    gradient:
      gradient.type === 'linear'
        ? {
            type: 'linear',
            id,
            x1: start[0],
            y1: start[1],
            x2: end[0],
            y2: end[1],
            gradientTransform,
            stops,
          }
        : { type: 'radial', id, cx: 0, cy: 0, r: 1, gradientTransform, stops },
  };
}

/**
 * What to draw for a pose in a box: each shape's fills, then its strokes, bottom first. Every
 * number in it is finite: a shape or paint whose numbers overflow on the way is left out.
 * `idPrefix` keeps the gradients' ids apart from those of other drawings on the page.
 */
export function drawingOf(
  artboard: Artboard,
  pose: Pose,
  boxWidth: number,
  boxHeight: number,
  idPrefix = 'flare',
): Drawing {
  const fit = containFit(artboard, boxWidth, boxHeight);
  const paths: PathProps[] = [];
  const gradients: GradientProps[] = [];
  const paintOf = (
    color: readonly [number, number, number],
    value: number,
    gradient: PosedGradient | null,
    key: string,
  ): { paint: string; alpha: number } | null => {
    const paint = gradient
      ? gradientPaint(gradient, value, fit.matrix, `${idPrefix}-${key}`)
      : solid(color, value);
    if (paint === null) return null;
    if ('color' in paint) return { paint: paint.color, alpha: paint.alpha };
    gradients.push(paint.gradient);
    return { paint: `url(#${paint.gradient.id})`, alpha: paint.alpha };
  };
  for (const shape of pose.shapes) {
    const outline = shape.fills.length > 0 ? pathData(shape.contours, fit.matrix) : '';
    for (const fill of shape.fills) {
      if (fill.alpha <= 0 || outline === '') continue;
      const key = `${shape.index}.${fill.index}`;
      const paint = paintOf(fill.color, fill.alpha, fill.gradient, key.replace('.', '-'));
      if (paint === null) continue;
      paths.push({
        key,
        d: outline,
        fill: paint.paint,
        fillOpacity: paint.alpha,
        fillRule: fill.fillRule,
      });
    }
    for (const stroke of shape.strokes) {
      if (stroke.alpha <= 0 || !(stroke.width > 0)) continue;
      const width = Math.round(stroke.width * fit.scale * 100) / 100;
      if (!Number.isFinite(width)) continue;
      const d =
        stroke.contours === shape.contours && outline !== ''
          ? outline
          : pathData(stroke.contours, fit.matrix);
      if (d === '') continue;
      const key = `${shape.index}.${stroke.index}`;
      const paint = paintOf(stroke.color, stroke.alpha, stroke.gradient, key.replace('.', '-'));
      if (paint === null) continue;
      paths.push({
        key,
        d,
        fill: 'none',
        stroke: paint.paint,
        strokeOpacity: paint.alpha,
        strokeWidth: width,
        strokeLinecap: stroke.cap,
        strokeLinejoin: stroke.join,
      });
    }
  }
  return {
    width: boxWidth,
    height: boxHeight,
    clip: artboard.clipContents
      ? { x: fit.x, y: fit.y, width: fit.width, height: fit.height }
      : null,
    gradients,
    paths,
  };
}

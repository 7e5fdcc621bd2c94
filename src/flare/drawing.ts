import type { Artboard, FillRule, StrokeCap, StrokeJoin } from './document';
import { pathData, type Matrix } from './geometry';
import type { Pose } from './pose';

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
  fill: string;
  fillOpacity?: number;
  fillRule?: FillRule;
  stroke?: string;
  strokeOpacity?: number;
  strokeWidth?: number;
  strokeLinecap?: StrokeCap;
  strokeLinejoin?: StrokeJoin;
}

export interface Drawing {
  width: number;
  height: number;
  /** The artboard's bounds, when it clips its contents. */
  clip: { x: number; y: number; width: number; height: number } | null;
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

/** What to draw for a pose in a box: each shape's fills, then its strokes, bottom first. */
export function drawingOf(
  artboard: Artboard,
  pose: Pose,
  boxWidth: number,
  boxHeight: number,
): Drawing {
  const fit = containFit(artboard, boxWidth, boxHeight);
  const paths: PathProps[] = [];
  for (const shape of pose.shapes) {
    const outline = shape.fills.length > 0 ? pathData(shape.contours, fit.matrix) : '';
    for (const fill of shape.fills) {
      if (fill.alpha <= 0 || outline === '') continue;
      paths.push({
        key: `${shape.index}.${fill.index}`,
        d: outline,
        fill: hex(fill.color),
        fillOpacity: alpha(fill.alpha),
        fillRule: fill.fillRule,
      });
    }
    for (const stroke of shape.strokes) {
      if (stroke.alpha <= 0 || stroke.width <= 0) continue;
      const d =
        stroke.contours === shape.contours && outline !== ''
          ? outline
          : pathData(stroke.contours, fit.matrix);
      if (d === '') continue;
      paths.push({
        key: `${shape.index}.${stroke.index}`,
        d,
        fill: 'none',
        stroke: hex(stroke.color),
        strokeOpacity: alpha(stroke.alpha),
        strokeWidth: Math.round(stroke.width * fit.scale * 100) / 100,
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
    paths,
  };
}

import type { Contour } from './contours';
import type { Vec } from './document';
import { IDENTITY, type Matrix } from './geometry';

// Contours written out for drawing, and the box they stay within.

const round2 = (value: number): number => Math.round(value * 100) / 100;

/**
 * `String(round2(value))`, built from whole numbers: writing out a fraction is the dearest step
 * of a frame on a phone's engine, and hundredths need no more than a whole number's digits.
 */
export function hundredths(value: number): string {
  const n = Math.round(value * 100);
  const size = n < 0 ? -n : n;
  if (!(size < 2147483647)) return String(round2(value));
  const whole = (size / 100) | 0;
  const fraction = size - whole * 100;
  const head = n < 0 && size > 0 ? `-${whole}` : `${whole}`;
  if (fraction === 0) return head;
  if (fraction % 10 === 0) return `${head}.${fraction / 10}`;
  return `${head}${fraction < 10 ? '.0' : '.'}${fraction}`;
}

/**
 * SVG path data for contours, through a matrix (the fit into the box); empty when any number
 * would not be finite (a transform that overflows), as such a path cannot be drawn.
 */
export function pathData(contours: readonly Contour[], m: Matrix = IDENTITY): string {
  let finite = true;
  const xy = (p: Vec): string => {
    const x = m[0] * p[0] + m[2] * p[1] + m[4];
    const y = m[1] * p[0] + m[3] * p[1] + m[5];
    if (!Number.isFinite(round2(x)) || !Number.isFinite(round2(y))) finite = false;
    return `${hundredths(x)} ${hundredths(y)}`;
  };
  let d = '';
  for (const contour of contours) {
    if (contour.segments.length === 0) continue;
    d += `M${xy(contour.start)}`;
    for (const s of contour.segments) {
      d += s.c1 === null || s.c2 === null ? `L${xy(s.to)}` : `C${xy(s.c1)} ${xy(s.c2)} ${xy(s.to)}`;
    }
    if (contour.closed) d += 'Z';
  }
  return finite ? d : '';
}

export interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** A box around contours and their control points: the curve never leaves it. */
export function controlBounds(contours: readonly Contour[]): Bounds | null {
  let bounds: Bounds | null = null;
  const take = (p: Vec) => {
    if (bounds === null) bounds = { minX: p[0], minY: p[1], maxX: p[0], maxY: p[1] };
    else {
      bounds.minX = Math.min(bounds.minX, p[0]);
      bounds.minY = Math.min(bounds.minY, p[1]);
      bounds.maxX = Math.max(bounds.maxX, p[0]);
      bounds.maxY = Math.max(bounds.maxY, p[1]);
    }
  };
  for (const contour of contours) {
    if (contour.segments.length === 0) continue;
    take(contour.start);
    for (const s of contour.segments) {
      if (s.c1) take(s.c1);
      if (s.c2) take(s.c2);
      take(s.to);
    }
  }
  return bounds;
}

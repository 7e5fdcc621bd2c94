import type { Vec } from './document';

// The plane's arithmetic: matrices that place components, and vectors.

/** [a, b, c, d, tx, ty]: x' = a*x + c*y + tx, y' = b*x + d*y + ty. */
export type Matrix = readonly [number, number, number, number, number, number];

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** Translate * rotate * scale: how a component sits in its parent. */
export function localMatrix(translation: Vec, rotation: number, scale: Vec): Matrix {
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  return [
    cos * scale[0],
    sin * scale[0],
    -sin * scale[1],
    cos * scale[1],
    translation[0],
    translation[1],
  ];
}

/** The matrix that applies `inner` first, then `outer`. */
export function multiply(outer: Matrix, inner: Matrix): Matrix {
  const [a, b, c, d, tx, ty] = outer;
  const [e, f, g, h, ux, uy] = inner;
  return [
    a * e + c * f,
    b * e + d * f,
    a * g + c * h,
    b * g + d * h,
    a * ux + c * uy + tx,
    b * ux + d * uy + ty,
  ];
}

export function apply(m: Matrix, p: Vec): Vec {
  return [m[0] * p[0] + m[2] * p[1] + m[4], m[1] * p[0] + m[3] * p[1] + m[5]];
}

/** How much a matrix scales lengths, on average over directions. */
export function lengthScale(m: Matrix): number {
  return Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2]));
}

export const sub = (a: Vec, b: Vec): Vec => [a[0] - b[0], a[1] - b[1]];
export const add = (a: Vec, b: Vec): Vec => [a[0] + b[0], a[1] + b[1]];
export const times = (a: Vec, k: number): Vec => [a[0] * k, a[1] * k];
// Not Math.hypot, several times slower; a length that overflows ends in a path left out anyway.
export const length = (a: Vec): number => Math.sqrt(a[0] * a[0] + a[1] * a[1]);
export const lerp = (a: Vec, b: Vec, t: number): Vec => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
];

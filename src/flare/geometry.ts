import type { PathPoint, Vec } from './document';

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

/** A straight segment has no control points. */
export interface Segment {
  c1: Vec | null;
  c2: Vec | null;
  to: Vec;
}

export interface Contour {
  start: Vec;
  segments: readonly Segment[];
  closed: boolean;
}

/** The constant that makes four cubics a close circle. */
export const ARC = 0.55;

const sub = (a: Vec, b: Vec): Vec => [a[0] - b[0], a[1] - b[1]];
const add = (a: Vec, b: Vec): Vec => [a[0] + b[0], a[1] + b[1]];
const times = (a: Vec, k: number): Vec => [a[0] * k, a[1] * k];
// Not Math.hypot, several times slower; a length that overflows ends in a path left out anyway.
const length = (a: Vec): number => Math.sqrt(a[0] * a[0] + a[1] * a[1]);
const lerp = (a: Vec, b: Vec, t: number): Vec => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
];

/** Where a point's neighbours aim: its handle on that side, or the point itself. */
const handleIn = (point: PathPoint): Vec => (point.kind === 'cubic' ? point.in : point.translation);
const handleOut = (point: PathPoint): Vec =>
  point.kind === 'cubic' ? point.out : point.translation;

interface Corner {
  entry: Vec;
  exit: Vec;
  /** The rounding from entry to exit, when the corner is rounded. */
  round: Segment | null;
}

function corner(points: readonly PathPoint[], i: number, closed: boolean): Corner {
  const point = points[i];
  const n = points.length;
  const hasNeighbours = closed ? n > 2 : i > 0 && i < n - 1;
  if (point.kind !== 'straight' || point.radius <= 0 || !hasNeighbours) {
    return { entry: point.translation, exit: point.translation, round: null };
  }
  const p = point.translation;
  const toPrev = sub(handleOut(points[(i - 1 + n) % n]), p);
  const toNext = sub(handleIn(points[(i + 1) % n]), p);
  const prevLength = length(toPrev);
  const nextLength = length(toNext);
  if (prevLength === 0 || nextLength === 0) return { entry: p, exit: p, round: null };
  // Two corners on one edge must not overlap: each takes at most half of it.
  const r = Math.min(point.radius, prevLength / 2, nextLength / 2);
  const alongPrev = times(toPrev, 1 / prevLength);
  const alongNext = times(toNext, 1 / nextLength);
  const entry = add(p, times(alongPrev, r));
  const exit = add(p, times(alongNext, r));
  return {
    entry,
    exit,
    round: {
      c1: add(p, times(alongPrev, r * (1 - ARC))),
      c2: add(p, times(alongNext, r * (1 - ARC))),
      to: exit,
    },
  };
}

/** The outline through a path's points; straight points may round their corner. */
export function contourOfPoints(points: readonly PathPoint[], closed: boolean): Contour | null {
  const n = points.length;
  if (n < 2) return null;
  const corners = points.map((_, i) => corner(points, i, closed));
  const segments: Segment[] = [];
  const link = (from: number, to: number) => {
    const a = points[from];
    const b = points[to];
    const exit = corners[from].exit;
    const entry = corners[to].entry;
    if (a.kind === 'cubic' || b.kind === 'cubic') {
      segments.push({
        c1: a.kind === 'cubic' ? a.out : exit,
        c2: b.kind === 'cubic' ? b.in : entry,
        to: entry,
      });
    } else if (exit[0] !== entry[0] || exit[1] !== entry[1]) {
      // Rounded corners that meet leave no straight stretch between them.
      segments.push({ c1: null, c2: null, to: entry });
    }
    const round = corners[to].round;
    if (round) segments.push(round);
  };
  for (let i = 0; i + 1 < n; i++) link(i, i + 1);
  if (closed) link(n - 1, 0);
  return { start: corners[0].exit, segments, closed };
}

export function ellipseContour(width: number, height: number): Contour | null {
  const rx = width / 2;
  const ry = height / 2;
  if (!(rx > 0) || !(ry > 0)) return null;
  const kx = rx * ARC;
  const ky = ry * ARC;
  const points: PathPoint[] = [
    { kind: 'cubic', translation: [0, -ry], in: [-kx, -ry], out: [kx, -ry] },
    { kind: 'cubic', translation: [rx, 0], in: [rx, -ky], out: [rx, ky] },
    { kind: 'cubic', translation: [0, ry], in: [kx, ry], out: [-kx, ry] },
    { kind: 'cubic', translation: [-rx, 0], in: [-rx, ky], out: [-rx, -ky] },
  ];
  return contourOfPoints(points, true);
}

export function rectangleContour(
  width: number,
  height: number,
  cornerRadius: number,
): Contour | null {
  const hw = width / 2;
  const hh = height / 2;
  if (!(hw > 0) || !(hh > 0)) return null;
  const radius = Math.max(0, Math.min(cornerRadius, hw, hh));
  const at = (x: number, y: number): PathPoint => ({
    kind: 'straight',
    translation: [x, y],
    radius,
  });
  return contourOfPoints([at(-hw, -hh), at(hw, -hh), at(hw, hh), at(-hw, hh)], true);
}

export function transformContour(m: Matrix, contour: Contour): Contour {
  return {
    start: apply(m, contour.start),
    segments: contour.segments.map((s) => ({
      c1: s.c1 && apply(m, s.c1),
      c2: s.c2 && apply(m, s.c2),
      to: apply(m, s.to),
    })),
    closed: contour.closed,
  };
}

// ---- Lengths and trimming -------------------------------------------------------------------

const SAMPLES = 16;

interface Measured {
  from: Vec;
  segment: Segment;
  length: number;
  /** Arc length at t = k / SAMPLES, for curves. */
  table: number[] | null;
}

function measure(contour: Contour): Measured[] {
  const measured: Measured[] = [];
  let from = contour.start;
  for (const segment of contour.segments) {
    if (segment.c1 === null || segment.c2 === null) {
      measured.push({ from, segment, length: length(sub(segment.to, from)), table: null });
    } else {
      // The samples in plain numbers: a trimmed stroke measures its whole outline every frame.
      const [x0, y0] = from;
      const [x1, y1] = segment.c1;
      const [x2, y2] = segment.c2;
      const [x3, y3] = segment.to;
      const table = new Array<number>(SAMPLES + 1);
      table[0] = 0;
      let px = x0;
      let py = y0;
      let total = 0;
      for (let k = 1; k <= SAMPLES; k++) {
        const t = k / SAMPLES;
        const u = 1 - t;
        const a = u * u * u;
        const b = 3 * u * u * t;
        const c = 3 * u * t * t;
        const d = t * t * t;
        const x = a * x0 + b * x1 + c * x2 + d * x3;
        const y = a * y0 + b * y1 + c * y2 + d * y3;
        total += Math.sqrt((x - px) * (x - px) + (y - py) * (y - py));
        table[k] = total;
        px = x;
        py = y;
      }
      measured.push({ from, segment, length: total, table });
    }
    from = segment.to;
  }
  return measured;
}

export function contourLength(contour: Contour): number {
  return measure(contour).reduce((sum, m) => sum + m.length, 0);
}

/** The curve parameter at a distance along a measured segment. */
function parameterAt(m: Measured, distance: number): number {
  if (m.length === 0) return 0;
  if (m.table === null) return distance / m.length;
  const table = m.table;
  let k = 1;
  while (k < SAMPLES && table[k] < distance) k++;
  const span = table[k] - table[k - 1];
  const within = span > 0 ? (distance - table[k - 1]) / span : 0;
  return (k - 1 + within) / SAMPLES;
}

/** The part of one segment between curve parameters t0 and t1. */
function slice(m: Measured, t0: number, t1: number): { start: Vec; segment: Segment } {
  const { from, segment } = m;
  if (segment.c1 === null || segment.c2 === null) {
    return {
      start: lerp(from, segment.to, t0),
      segment: { c1: null, c2: null, to: lerp(from, segment.to, t1) },
    };
  }
  // Cut at t1 and keep the head, then cut the head at t0 / t1 and keep its tail.
  const head = split(from, segment.c1, segment.c2, segment.to, t1);
  const part = split(head[0], head[1], head[2], head[3], t1 > 0 ? t0 / t1 : 0);
  return { start: part[3], segment: { c1: part[4], c2: part[5], to: part[6] } };
}

/** De Casteljau at t: the head is [0..3], the tail [3..6]. */
function split(p0: Vec, p1: Vec, p2: Vec, p3: Vec, t: number): [Vec, Vec, Vec, Vec, Vec, Vec, Vec] {
  const q0 = lerp(p0, p1, t);
  const q1 = lerp(p1, p2, t);
  const q2 = lerp(p2, p3, t);
  const r0 = lerp(q0, q1, t);
  const r1 = lerp(q1, q2, t);
  const s = lerp(r0, r1, t);
  return [p0, q0, r0, s, r1, q2, p3];
}

/** The stretch of a contour between two distances along it, as an open contour. */
function extract(measured: readonly Measured[], from: number, to: number): Contour | null {
  if (to <= from) return null;
  let start: Vec | null = null;
  const segments: Segment[] = [];
  let at = 0;
  for (const m of measured) {
    const end = at + m.length;
    if (end > from && at < to && m.length > 0) {
      const t0 = from > at ? parameterAt(m, from - at) : 0;
      const t1 = to < end ? parameterAt(m, to - at) : 1;
      const piece = slice(m, t0, t1);
      if (start === null) start = piece.start;
      segments.push(piece.segment);
    }
    at = end;
    if (at >= to) break;
  }
  return start === null ? null : { start, segments, closed: false };
}

/** Joins b onto the end of a (b starts where a ends). */
function join(a: Contour | null, b: Contour | null): Contour | null {
  if (a === null) return b;
  if (b === null) return a;
  return { start: a.start, segments: [...a.segments, ...b.segments], closed: false };
}

/**
 * The ranges of a trim as fractions of a length: start and end (either order), moved on by the
 * offset and wrapped round; one range, or two when it passes the end. Null: all of it.
 */
export function trimRanges(start: number, end: number, offset: number): [number, number][] | null {
  const low = Math.min(start, end);
  const high = Math.max(start, end);
  if (high - low >= 1) return null;
  if (high - low <= 0) return [];
  const from = low + offset - Math.floor(low + offset);
  const to = from + (high - low);
  return to <= 1
    ? [[from, to]]
    : [
        [from, 1],
        [0, to - 1],
      ];
}

/**
 * The visible part of a stroke's contours. Sequential: the range runs along all contours one
 * after another; synced: each contour shows the range of its own length.
 */
export function trimContours(
  contours: readonly Contour[],
  start: number,
  end: number,
  offset: number,
  sequential: boolean,
): Contour[] {
  const ranges = trimRanges(start, end, offset);
  if (ranges === null) return [...contours];
  if (ranges.length === 0) return [];
  const measured = contours.map(measure);
  const lengths = measured.map((m) => m.reduce((sum, s) => sum + s.length, 0));
  const result: Contour[] = [];
  if (!sequential) {
    measured.forEach((m, i) => {
      const total = lengths[i];
      const pieces = ranges.map(([a, b]) => extract(m, a * total, b * total));
      // On a closed contour the two ends of a wrapped range meet: draw them as one line.
      if (pieces.length === 2 && contours[i].closed) {
        const joined = join(pieces[0], pieces[1]);
        if (joined) result.push(joined);
      } else {
        for (const piece of pieces) if (piece) result.push(piece);
      }
    });
    return result;
  }
  const total = lengths.reduce((sum, l) => sum + l, 0);
  for (const [a, b] of ranges) {
    let at = 0;
    measured.forEach((m, i) => {
      const from = Math.max(a * total - at, 0);
      const to = Math.min(b * total - at, lengths[i]);
      const piece = extract(m, from, to);
      if (piece) result.push(piece);
      at += lengths[i];
    });
  }
  return result;
}

// ---- Output ---------------------------------------------------------------------------------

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

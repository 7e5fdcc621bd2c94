import type { Contour, Segment } from './contours';
import type { Vec } from './document';
import { length, lerp, sub } from './geometry';

// Lengths along contours, and the parts of them a trimmed stroke shows.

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

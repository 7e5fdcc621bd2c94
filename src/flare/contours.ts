/*
 * Builds the outlines that shapes are drawn from, as a start point followed by straight and cubic
 * segments. Ellipses and rectangles are first written as path points, so the same builder serves
 * them and free paths. It works out where the outline enters and leaves each point, then links
 * each exit to the next entry. Where there is nothing to outline the result is null, which callers
 * must handle.
 */
import type { PathPoint, Vec } from './document';
import { add, apply, length, sub, times, type Matrix } from './geometry';

/** A straight segment has no control points. */
export interface Segment {
  /**
   * Both control points are null or both are set; a segment begins where the one before it ended.
   */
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

/** Where a point's neighbours aim: its handle on that side, or the point itself. */
const handleIn = (point: PathPoint): Vec => (point.kind === 'cubic' ? point.in : point.translation);
const handleOut = (point: PathPoint): Vec =>
  point.kind === 'cubic' ? point.out : point.translation;

/**
 * At a corner left sharp, entry and exit are both the point itself.
 */
interface Corner {
  entry: Vec;
  exit: Vec;
  /** The rounding from entry to exit, when the corner is rounded. */
  round: Segment | null;
}

function corner(points: readonly PathPoint[], i: number, closed: boolean): Corner {
  const point = points[i];
  const n = points.length;
  // The ends of an open path have one edge only, and in a closed path of two points both
  // neighbours are the same point, so neither can be rounded.
  const hasNeighbours = closed ? n > 2 : i > 0 && i < n - 1;
  if (point.kind !== 'straight' || point.radius <= 0 || !hasNeighbours) {
    return { entry: point.translation, exit: point.translation, round: null };
  }
  const p = point.translation;
  // Adding n keeps the index from going negative at point 0. Aiming at a cubic neighbour's handle
  // makes the rounding run smoothly into that curve.
  const toPrev = sub(handleOut(points[(i - 1 + n) % n]), p);
  const toNext = sub(handleIn(points[(i + 1) % n]), p);
  const prevLength = length(toPrev);
  const nextLength = length(toNext);
  // A neighbour on the same spot gives no direction, and dividing by its length would yield NaN.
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
    // The rounding follows the edge that leads to it. Point 0 gets its own only from the closing
    // link, which ends at the contour's start.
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
  // Written as a negation so that NaN is turned away along with zero and negative sizes.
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
  // A negative radius becomes 0.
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

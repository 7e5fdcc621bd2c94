/** Progress through an interval, 0..1 in, eased progress out (may overshoot). */
export type Ease = (progress: number) => number;

/**
 * The CSS-style cubic-bezier easing from (0, 0) to (1, 1) with control points (x1, y1) and
 * (x2, y2). The x values are clamped to 0..1 so that time keeps running forwards.
 */
export function cubicEase(x1: number, y1: number, x2: number, y2: number): Ease {
  const ax1 = Math.min(1, Math.max(0, x1));
  const ax2 = Math.min(1, Math.max(0, x2));
  // x(s) = cx*s + bx*s^2 + axc*s^3, likewise y.
  const cx = 3 * ax1;
  const bx = 3 * (ax2 - ax1) - cx;
  const axc = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (s: number) => ((axc * s + bx) * s + cx) * s;
  const dx = (s: number) => (3 * axc * s + 2 * bx) * s + cx;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;

  return (progress) => {
    if (progress <= 0) return 0;
    if (progress >= 1) return 1;
    // Newton's method converges in a few steps on the usual curves; bisection catches the rest.
    let s = progress;
    for (let i = 0; i < 8; i++) {
      const error = x(s) - progress;
      if (Math.abs(error) < 1e-7) return y(s);
      const slope = dx(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
      if (s < 0 || s > 1) break;
    }
    let low = 0;
    let high = 1;
    s = progress;
    for (let i = 0; i < 40; i++) {
      const value = x(s);
      if (Math.abs(value - progress) < 1e-7) break;
      if (value < progress) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return y(s);
  };
}

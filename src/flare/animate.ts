/*
 * Works out what an artboard's components look like at a moment of an animation. The elapsed time
 * is turned into one animation time, each track is sampled at it, and the sampled value is written
 * into a copy of the component the track names. Flat number lists are unpacked into path points or
 * gradients by the layout of the component being replaced. The artboard is never changed, so the
 * same one can be posed again at another time.
 */
import { animationTime } from './clock';
import type {
  Animation,
  Artboard,
  ColorStop,
  Component,
  Gradient,
  Keyframe,
  PathPoint,
  Track,
} from './document';

/**
 * Blends numbers, or lists of equal length item by item: 10 and 20 at 0.25 give 12.5. A pair that
 * does not match cannot be blended and keeps the earlier value.
 */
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
  // Written as a negation so that a NaN time also lands on the first key. The track must hold at
  // least one key.
  if (!(time > first.time)) return first.value;
  // The last key at or before the time; keys of equal time leave the later in charge.
  let low = 0;
  let high = frames.length - 1;
  while (low < high) {
    // Rounds up on purpose: with low 0 and high 1, rounding down would give 0 again and the loop
    // would never end. For keys at 0, 1 and 2 s and a time of 1.5, the middles are 1 and then 2,
    // which leaves key 1.
    const middle = (low + high + 1) >> 1;
    if (frames[middle].time <= time) low = middle;
    else high = middle - 1;
  }
  const i = low;
  const key = frames[i];
  if (i + 1 === frames.length) return key.value;
  const next = frames[i + 1];
  if (key.interpolation === 'hold') return key.value;
  // The search left the next key strictly later than the time, so the divisor is above zero.
  // Between keys at 1 and 2 s, a time of 1.5 gives 0.5.
  const progress = (time - key.time) / (next.time - key.time);
  // A cubic key without an ease function moves linearly.
  const eased = key.interpolation === 'cubic' && key.ease ? key.ease(progress) : progress;
  return mix(key.value, next.value, eased);
}

/** Rebuilds a path's points from a flat vertex list (x, y, radius or x, y, in, out). */
function withVertices(points: readonly PathPoint[], values: readonly number[]): PathPoint[] {
  // One cursor runs through all points because their sizes differ: a straight point followed by a
  // cubic one reads items 0 to 2, then 3 to 8. Kinds and count come from the existing points, so
  // the list must follow their order.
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
  // Only a radial list begins with the scale; reading it moves everything after it along by one.
  const secondaryRadiusScale =
    gradient.type === 'radial' ? values[at++] : gradient.secondaryRadiusScale;
  const start: [number, number] = [values[at], values[at + 1]];
  const end: [number, number] = [values[at + 2], values[at + 3]];
  at += 4;
  const stops: ColorStop[] = gradient.stops.map((_stop, i) => {
    // Five numbers a stop, after the start and end. The second stop begins at 9 in a linear list
    // and at 10 in a radial one.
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
  // The copy is shallow and still shares its arrays with the artboard. The cases below therefore
  // replace a whole array and never write into one.
  const target = { ...live[track.component] };
  const n = typeof value === 'number' ? value : 0;
  const list = typeof value === 'number' ? [] : value;
  switch (track.property) {
    case 'posX':
      // Here and below, a track for a property this kind of component lacks changes nothing.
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
      // Blending between two keys gives fractions, while the draw order is kept whole.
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
      // Without an existing gradient there is no type or stop count to read the list by.
      if ((target.kind === 'fill' || target.kind === 'stroke') && target.gradient) {
        target.gradient = withGradientValues(target.gradient, list);
      }
      break;
  }
  live[track.component] = target;
}

/** The artboard's components as the animation has them at `elapsed` (unchanged without one). */
export function animatedComponents(
  artboard: Artboard,
  animation: Animation | null,
  elapsed: number,
): Component[] {
  // Only the array is copied. Components no track touches are still the artboard's own objects, so
  // callers must not modify them.
  const live = [...artboard.components];
  if (animation) {
    const time = animationTime(animation, elapsed);
    // Tracks apply in order to the same array, so posX and posY on one component add up instead of
    // undoing each other.
    for (const track of animation.tracks) applyTrack(live, track, time);
  }
  return live;
}

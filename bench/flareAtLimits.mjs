// A ".flr" file at every limit the player sets at once (its LIMITS: components, outline points,
// keys, colour stops, file size), made so that nothing can be kept from frame to frame: every
// node turns, every path's vertices are keyed, every stroke is trimmed by keys, every fill is a
// gradient of the most stops. bench/flare.mjs and bench/flareHermes.mjs time a frame of it
// beside the bundled files.
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';

import { buildFlare } from './buildFlare.mjs';

/** The limits the player's model sets, as built from src/flare. */
export async function playerLimits() {
  const { LIMITS } = await import(pathToFileURL(join(buildFlare(), 'limits.mjs')).href);
  return LIMITS;
}

const PER_PATH = 20;
const DURATION = 4;

const r2 = (value) => Math.round(value * 100) / 100;

function base(type, name, parent, fields = {}) {
  return {
    type,
    name,
    parent,
    translation: [0, 0],
    rotation: 0,
    scale: [1, 1],
    opacity: 1,
    isCollapsed: false,
    clips: [],
    ...fields,
  };
}

/** A wobbly closed ring of cubic points around the origin, radius about `size`. */
function ring(size, phase) {
  return Array.from({ length: PER_PATH }, (_, i) => {
    const angle = (i / PER_PATH) * 2 * Math.PI;
    const radius = size * (1 + 0.2 * Math.sin(5 * angle + phase));
    const x = r2(radius * Math.cos(angle));
    const y = r2(radius * Math.sin(angle));
    const tx = r2(-Math.sin(angle) * 2);
    const ty = r2(Math.cos(angle) * 2);
    return { x, y, inX: r2(x - tx), inY: r2(y - ty), outX: r2(x + tx), outY: r2(y + ty) };
  });
}

/** The file for limits as the player's LIMITS gives them. */
export function atLimitsText({
  components: COMPONENTS,
  points: POINTS,
  keys: KEYS,
  colorStops,
  fileSize,
}) {
  const SHAPES = POINTS / PER_PATH;
  const nodes = [base('node', 'root', -1, { translation: [250, 250] })];
  const keyed = [];
  let keys = 0;
  const track = (component, property, frames) => {
    keys += frames.length;
    keyed.push({ component, [property]: [frames] });
  };
  const linear = (count, value) =>
    Array.from({ length: count }, (_, i) => ({
      time: r2((i / (count - 1)) * DURATION),
      interpolatorType: 1,
      value: value(i / (count - 1)),
    }));
  const holders = COMPONENTS - 1 - SHAPES * 4;
  for (let i = 0; i < holders; i++) {
    const parent = i < SHAPES ? 0 : 1 + ((i - SHAPES) % SHAPES);
    nodes.push(base('node', `holder ${i}`, parent, { translation: [r2(i % 7), r2(i % 5)] }));
  }
  for (let s = 0; s < SHAPES; s++) {
    const holder = 1 + s;
    const at = nodes.length;
    nodes.push({
      ...base('shape', `shape ${s}`, holder, {
        translation: [r2(((s % 10) - 4.5) * 45), r2(((Math.floor(s / 10) % 10) - 4.5) * 45)],
      }),
      isVisible: true,
      blendMode: 3,
      drawOrder: s,
      transformAffectsStroke: false,
    });
    const points = ring(18, s);
    nodes.push({
      ...base('path', `path ${s}`, at),
      bones: [],
      isVisible: true,
      isClosed: true,
      points: points.map((p) => ({
        pointType: 3,
        translation: [p.x, p.y],
        in: [p.inX, p.inY],
        out: [p.outX, p.outY],
      })),
    });
    nodes.push({
      type: 'gradientFill',
      name: 'fill',
      parent: at,
      opacity: 1,
      numColorStops: colorStops,
      colorStops: Array.from({ length: colorStops }, (_, i) => [
        0.5,
        r2(i / colorStops),
        0.8,
        1,
        r2(i / (colorStops - 1)),
      ]).flat(),
      start: [-18, -18],
      end: [18, 18],
      fillRule: 1,
    });
    nodes.push({
      type: 'colorStroke',
      name: 'stroke',
      parent: at,
      opacity: 1,
      color: [0.2, 0.2, 0.2, 1],
      width: 2,
      cap: 1,
      join: 1,
      trim: 1,
      start: 0,
      end: 1,
      offset: 0,
    });
    const other = ring(18, s + 1.5);
    const flat = (ps) => ps.flatMap((p) => [p.x, p.y, p.inX, p.inY, p.outX, p.outY]);
    track(at + 1, 'pathVertices', [
      { time: 0, interpolatorType: 1, value: flat(points) },
      { time: DURATION, interpolatorType: 1, value: flat(other) },
    ]);
    track(
      at + 3,
      'strokeEnd',
      linear(3, (t) => r2(1 - 0.5 * Math.sin(Math.PI * t))),
    );
  }
  // The rest of the keys turn every node, the root included, in equal shares.
  const turning = holders + 1;
  const left = KEYS - keys;
  for (let n = 0; n < turning; n++) {
    const count = Math.floor(left / turning) + (n < left % turning ? 1 : 0);
    track(
      n,
      'rotation',
      linear(count, (t) => r2(Math.sin(2 * Math.PI * t) * 0.2)),
    );
  }
  const text = JSON.stringify({
    version: 24,
    artboards: [
      {
        name: 'At the limits',
        translation: [0, 0],
        width: 500,
        height: 500,
        origin: [0, 0],
        clipContents: true,
        color: [1, 1, 1, 1],
        nodes,
        animations: [
          {
            name: 'Animations',
            fps: 60,
            duration: DURATION,
            isLooping: true,
            keyed,
            type: 'animation',
          },
        ],
        type: 'artboard',
      },
    ],
  });
  const pointCount = nodes.reduce((sum, n) => sum + (n.points?.length ?? 0), 0);
  if (nodes.length !== COMPONENTS || pointCount !== POINTS || keys !== KEYS) {
    throw new Error(`the file is not at the limits: ${nodes.length}, ${pointCount}, ${keys}`);
  }
  if (text.length > fileSize) throw new Error(`the file has ${text.length} characters`);
  return text;
}

// Writes the three onboarding animations, onboarding1.flr to onboarding3.flr, in the JSON form of
// the ".flr" format: `node assets/onboard/make.mjs [folder]` (beside this script unless a folder
// is given). The drawings are built from a few helpers
// below so that every component carries all of its fields, as the format's runtimes expect.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = process.argv[2] ?? dirname(fileURLToPath(import.meta.url));
const SIZE = 400;
const FPS = 60;

// The introduction's accent, 0xFF7E4BC9, its tints, and greys.
const ACCENT = '#7E4BC9';
const ACCENT_SOFT = '#A987DF';
const ACCENT_PALE = '#E6DCF6';
const ACCENT_MIST = '#F4EFFB';
const INK = '#3E404B';
const GREY_DARK = '#5C606B';
const GREY = '#8E929B';
const GREY_LIGHT = '#C6CAD1';
const GREY_PALE = '#E4E6EA';
const PAPER = '#F7F8FA';
const WHITE = '#FFFFFF';

const EASE = {
  hold: null,
  linear: null,
  inOut: [0.42, 0, 0.58, 1],
  out: [0.22, 1, 0.36, 1],
  in: [0.55, 0, 0.85, 0.3],
  back: [0.34, 1.56, 0.64, 1],
  soft: [0.45, 0.05, 0.55, 0.95],
  // From rest, then past the mark and back: a needle that has weight.
  swing: [0.5, 0, 0.3, 1.25],
};

const deg = (degrees) => (degrees * Math.PI) / 180;

function rgba(hex, alpha = 1) {
  const value = parseInt(hex.slice(1), 16);
  const round = (x) => Math.round(x * 10000) / 10000;
  return [
    round(((value >> 16) & 0xff) / 255),
    round(((value >> 8) & 0xff) / 255),
    round((value & 0xff) / 255),
    alpha,
  ];
}

class Board {
  constructor(name) {
    this.name = name;
    this.nodes = [];
    this.keyed = new Map();
  }

  add(component) {
    this.nodes.push(component);
    return this.nodes.length - 1;
  }

  transform(type, name, { parent = -1, x = 0, y = 0, rotation = 0, sx = 1, sy = sx, opacity = 1 }) {
    return {
      type,
      name,
      parent,
      translation: [x, y],
      rotation,
      scale: [sx, sy],
      opacity,
      isCollapsed: false,
      clips: [],
    };
  }

  /** A group that moves what it holds. */
  node(name, options = {}) {
    return this.add(this.transform('node', name, options));
  }

  /** A drawable: its paths and paints go beneath it. */
  shape(name, order, { scalesStroke = false, ...options } = {}) {
    return this.add({
      ...this.transform('shape', name, options),
      isVisible: true,
      blendMode: 3,
      drawOrder: order,
      transformAffectsStroke: scalesStroke,
    });
  }

  ellipse(shape, width, height, options = {}) {
    return this.add({
      ...this.transform('ellipse', 'ellipse', { ...options, parent: shape }),
      width,
      height,
    });
  }

  rectangle(shape, width, height, cornerRadius, options = {}) {
    return this.add({
      ...this.transform('rectangle', 'rectangle', { ...options, parent: shape }),
      width,
      height,
      cornerRadius,
    });
  }

  /**
   * A path through points: [x, y] or [x, y, radius] are straight, {at, in, out} are cubic with
   * absolute handles (type 2, disconnected, unless `mirrored`).
   */
  path(shape, points, { closed = true, ...options } = {}) {
    return this.add({
      ...this.transform('path', 'path', { ...options, parent: shape }),
      bones: [],
      isVisible: true,
      isClosed: closed,
      points: points.map((point) =>
        Array.isArray(point)
          ? { pointType: 0, translation: [point[0], point[1]], radius: point[2] ?? 0 }
          : {
              pointType: point.mirrored ? 1 : 2,
              translation: point.at,
              in: point.in,
              out: point.out,
            },
      ),
    });
  }

  fill(shape, color, { opacity = 1, alpha = 1 } = {}) {
    return this.add({
      type: 'colorFill',
      name: 'fill',
      parent: shape,
      opacity,
      color: rgba(color, alpha),
      fillRule: 1,
    });
  }

  stroke(
    shape,
    color,
    width,
    { opacity = 1, cap = 1, join = 1, trim = 0, start = 0, end = 1, offset = 0 } = {},
  ) {
    return this.add({
      type: 'colorStroke',
      name: 'stroke',
      parent: shape,
      opacity,
      color: rgba(color),
      width,
      cap,
      join,
      trim,
      ...(trim ? { start, end, offset } : {}),
    });
  }

  /** A filled shape of one ellipse. */
  disc(name, order, color, { x, y, w, h = w, parent = -1, opacity = 1 }) {
    const shape = this.shape(name, order, { parent, x, y, opacity });
    this.ellipse(shape, w, h);
    this.fill(shape, color);
    return shape;
  }

  /** A filled shape of one rounded rectangle. */
  box(name, order, color, { x, y, w, h, r = 0, parent = -1, opacity = 1, rotation = 0 }) {
    const shape = this.shape(name, order, { parent, x, y, opacity, rotation });
    this.rectangle(shape, w, h, r);
    this.fill(shape, color);
    return shape;
  }

  /**
   * Keys one property of a component: [time, value, ease] where the ease names the curve of the
   * interval that starts at that key.
   */
  key(component, property, frames) {
    const entry = this.keyed.get(component) ?? { component };
    entry[property] = [
      frames.map(([time, value, ease = 'inOut']) => {
        const curve = EASE[ease];
        const frame = { time, interpolatorType: ease === 'hold' ? 0 : curve ? 2 : 1 };
        if (curve) {
          [frame.cubicX1, frame.cubicY1, frame.cubicX2, frame.cubicY2] = curve;
        }
        frame.value = typeof value === 'string' ? rgba(value) : value;
        return frame;
      }),
    ];
    this.keyed.set(component, entry);
  }

  toJSON(duration) {
    // Scalars first, then the blocks, then the type: the runtimes read containers in this order.
    return {
      version: 24,
      artboards: [
        {
          name: this.name,
          translation: [0, 0],
          width: SIZE,
          height: SIZE,
          origin: [0, 0],
          clipContents: true,
          color: [1, 1, 1, 1],
          nodes: this.nodes,
          animations: [
            {
              name: 'Animations',
              fps: FPS,
              duration,
              isLooping: true,
              keyed: [...this.keyed.values()].sort((a, b) => a.component - b.component),
              type: 'animation',
            },
          ],
          type: 'artboard',
        },
      ],
    };
  }
}

/** A four-pointed sparkle of radius r, with softly pinched sides. */
function sparklePoints(r) {
  const k = r * 0.28;
  return [
    { at: [0, -r], in: [-k * 0.2, -k], out: [k * 0.2, -k] },
    { at: [r, 0], in: [k, -k * 0.2], out: [k, k * 0.2] },
    { at: [0, r], in: [k * 0.2, k], out: [-k * 0.2, k] },
    { at: [-r, 0], in: [-k, k * 0.2], out: [-k, -k * 0.2] },
  ];
}

/** A sparkle that appears, turns a little and goes, from `at` for `length` seconds. */
function sparkle(board, name, order, color, { x, y, r, at, length, duration }) {
  const holder = board.node(name, { x, y, sx: 0, sy: 0 });
  const shape = board.shape(`${name} star`, order, { parent: holder });
  board.path(shape, sparklePoints(r));
  board.fill(shape, color);
  const peak = at + length * 0.4;
  const end = at + length;
  const scale = [
    [0, 0, 'hold'],
    [at, 0, 'back'],
    [peak, 1, 'in'],
    [end, 0, 'hold'],
    [duration, 0],
  ];
  board.key(holder, 'scaleX', scale);
  board.key(holder, 'scaleY', scale);
  board.key(holder, 'rotation', [
    [0, 0, 'hold'],
    [at, 0, 'out'],
    [end, deg(90), 'hold'],
    [duration, deg(90)],
  ]);
}

/** Page 1, a visible result: the scales' needle swings down, a tape measure draws in, a badge pops. */
function visibleResult() {
  const board = new Board('Visible result');
  const duration = 4;
  const swing = { rest: 0.35, settled: 1.55, back: 3.3 };
  board.disc('backdrop', 0, ACCENT_MIST, { x: 200, y: 192, w: 316 });
  board.disc('floor shadow', 1, GREY_PALE, { x: 200, y: 318, w: 268, h: 18 });

  // The scales: a base that shows its thickness, the top plate, two feet.
  board.box('foot left', 2, GREY_LIGHT, { x: 124, y: 310, w: 44, h: 16, r: 8 });
  board.box('foot right', 2, GREY_LIGHT, { x: 276, y: 310, w: 44, h: 16, r: 8 });
  board.box('base', 3, GREY_LIGHT, { x: 200, y: 222, w: 252, h: 176, r: 48 });
  board.box('plate', 4, WHITE, { x: 200, y: 210, w: 252, h: 172, r: 48 });
  board.box('tread', 5, PAPER, { x: 200, y: 238, w: 208, h: 96, r: 32 });
  for (const x of [166, 234]) {
    const foot = board.shape('footprint', 6, { x, y: 250 });
    board.rectangle(foot, 36, 56, 18);
    board.fill(foot, GREY_PALE);
  }

  // The dial: a window with ticks, and a needle on a pivot at its bottom.
  const window = board.shape('dial window', 6, { x: 200, y: 166 });
  board.rectangle(window, 156, 80, 40);
  board.fill(window, WHITE);
  board.stroke(window, GREY_PALE, 4);
  const ticks = board.shape('dial ticks', 7, { x: 200, y: 196 });
  for (let i = 0; i <= 8; i++) {
    const angle = deg(-150 + i * 15);
    const inner = i % 2 === 0 ? 37 : 41;
    board.path(
      ticks,
      [
        [Math.cos(angle) * inner, Math.sin(angle) * inner],
        [Math.cos(angle) * 47, Math.sin(angle) * 47],
      ],
      { closed: false },
    );
  }
  board.stroke(ticks, GREY_LIGHT, 3.5);
  // The goal on the dial, a short arc at the light end that lights up when the needle gets there.
  const goal = board.shape('dial goal', 7, { x: 200, y: 196 });
  board.ellipse(goal, 108, 108);
  const goalPaint = board.stroke(goal, ACCENT_PALE, 4, {
    trim: 1,
    start: 300 / 360,
    end: 335 / 360,
  });
  board.key(goalPaint, 'strokeColor', [
    [0, ACCENT_PALE, 'hold'],
    [swing.settled - 0.2, ACCENT_PALE, 'out'],
    [swing.settled + 0.1, ACCENT, 'hold'],
    [swing.back, ACCENT, 'inOut'],
    [swing.back + 0.4, ACCENT_PALE, 'hold'],
    [duration, ACCENT_PALE],
  ]);
  const pivot = board.node('needle pivot', { x: 200, y: 196, rotation: deg(50) });
  board.box('needle', 8, ACCENT, { parent: pivot, x: 0, y: -19, w: 6, h: 42, r: 3 });
  board.disc('needle hub', 9, ACCENT, { x: 200, y: 196, w: 16 });
  board.disc('needle hub dot', 10, WHITE, { x: 200, y: 196, w: 6 });
  board.key(pivot, 'rotation', [
    [0, deg(50), 'hold'],
    [swing.rest, deg(50), 'swing'],
    [swing.settled, deg(-38), 'hold'],
    [swing.back, deg(-38), 'inOut'],
    [duration, deg(50)],
  ]);

  // The badge: a round accent tag with an arrow pointing down.
  const badge = board.node('badge', { x: 314, y: 92, sx: 0, sy: 0 });
  board.disc('badge halo', 11, ACCENT_PALE, { parent: badge, x: 0, y: 0, w: 86 });
  board.disc('badge disc', 12, ACCENT, { parent: badge, x: 0, y: 0, w: 64 });
  const arrow = board.shape('badge arrow', 13, { parent: badge, scalesStroke: true });
  board.path(
    arrow,
    [
      [0, -15],
      [0, 14],
    ],
    { closed: false },
  );
  board.path(
    arrow,
    [
      [-11, 4],
      [0, 15],
      [11, 4],
    ],
    { closed: false },
  );
  board.stroke(arrow, WHITE, 6);
  const pop = [
    [0, 0, 'hold'],
    [1.35, 0, 'back'],
    [1.85, 1, 'hold'],
    [3.25, 1, 'in'],
    [3.6, 0, 'hold'],
    [duration, 0],
  ];
  board.key(badge, 'scaleX', pop);
  board.key(badge, 'scaleY', pop);
  board.key(badge, 'posY', [
    [0, 92, 'hold'],
    [1.85, 92, 'soft'],
    [2.4, 84, 'soft'],
    [2.95, 92, 'hold'],
    [duration, 92],
  ]);

  // A tape measure in front, its tape drawing out as the weight drops.
  const out = (from, to) => [
    [0, from, 'hold'],
    [swing.rest, from, 'out'],
    [swing.settled + 0.1, to, 'hold'],
    [swing.back, to, 'inOut'],
    [duration, from],
  ];
  const tape = board.node('tape measure', { x: 96, y: 340 });
  const tapeBand = board.shape('tape', 14, { parent: tape });
  const band = board.rectangle(tapeBand, 40, 20, 3, { x: 20, y: 16 });
  board.fill(tapeBand, ACCENT_PALE);
  board.key(band, 'width', out(40, 176));
  board.key(band, 'posX', out(20, 88));
  const tapeTicks = board.shape('tape ticks', 15, { parent: tape });
  for (let i = 0; i < 14; i++) {
    const x = 22 + i * 11;
    board.path(
      tapeTicks,
      [
        [x, 6],
        [x, i % 2 === 0 ? 15 : 11],
      ],
      { closed: false },
    );
  }
  const marks = board.stroke(tapeTicks, ACCENT_SOFT, 2, { cap: 0, trim: 1, start: 0, end: 0 });
  board.key(marks, 'strokeEnd', out(0, 1));
  const hook = board.box('tape hook', 16, GREY, { parent: tape, x: 40, y: 16, w: 7, h: 26, r: 3 });
  board.key(hook, 'posX', out(40, 176));
  board.disc('tape case', 17, ACCENT, { parent: tape, x: 0, y: 0, w: 68 });
  board.disc('tape case face', 18, ACCENT_SOFT, { parent: tape, x: 0, y: 0, w: 42 });
  const spool = board.node('tape spool', { parent: tape });
  board.disc('tape case hub', 19, WHITE, { parent: spool, x: 0, y: 0, w: 12 });
  board.box('tape case grip', 19, WHITE, { parent: spool, x: 0, y: -14, w: 5, h: 7, r: 2.5 });
  board.box('tape case grip', 19, WHITE, { parent: spool, x: 0, y: 14, w: 5, h: 7, r: 2.5 });
  board.key(spool, 'rotation', out(0, deg(300)));

  sparkle(board, 'sparkle a', 20, ACCENT_SOFT, {
    x: 258,
    y: 52,
    r: 13,
    at: 1.7,
    length: 1.1,
    duration,
  });
  sparkle(board, 'sparkle b', 20, ACCENT_SOFT, {
    x: 366,
    y: 152,
    r: 9,
    at: 1.95,
    length: 1,
    duration,
  });
  return board.toJSON(duration);
}

/** A "z" of size s, for the dumbbell's nap. */
function zPoints(s) {
  return [
    [-s, -s, 1],
    [s, -s, 1],
    [-s, s, 1],
    [s, s, 1],
  ];
}

/** Page 2, no gym needed: a dumbbell dozes while a "no" sign draws itself round it. */
function noGym() {
  const board = new Board('No exercise');
  const duration = 4.5;
  board.disc('backdrop', 0, ACCENT_MIST, { x: 200, y: 196, w: 316 });
  const shadow = board.disc('floor shadow', 1, GREY_PALE, { x: 200, y: 322, w: 210, h: 16 });
  const breathe = (low, high) => [
    [0, low, 'inOut'],
    [duration / 2, high, 'inOut'],
    [duration, low],
  ];
  board.key(shadow, 'scaleX', breathe(1, 0.84));
  board.key(shadow, 'scaleY', breathe(1, 0.84));

  // The dumbbell: a bar, two plates a side, and end caps, rocking gently as it floats.
  const bell = board.node('dumbbell', { x: 200, y: 208, rotation: deg(-4) });
  board.key(bell, 'posY', breathe(208, 194));
  board.key(bell, 'rotation', breathe(deg(-4), deg(4)));
  board.box('bar', 2, GREY, { parent: bell, x: 0, y: 0, w: 216, h: 16, r: 8 });
  for (const side of [-1, 1]) {
    board.box('plate', 3, INK, { parent: bell, x: side * 52, y: 0, w: 30, h: 116, r: 12 });
    board.box('plate shine', 4, GREY_DARK, {
      parent: bell,
      x: side * 52 - 7,
      y: -6,
      w: 6,
      h: 84,
      r: 3,
    });
    board.box('small plate', 3, GREY_DARK, {
      parent: bell,
      x: side * 80,
      y: 0,
      w: 24,
      h: 84,
      r: 10,
    });
    board.box('cap', 3, GREY, { parent: bell, x: side * 104, y: 0, w: 14, h: 34, r: 6 });
  }

  // The sign: a ring drawn round, then the bar across, both wiped away before the loop ends.
  const ring = board.shape('no ring', 10, { x: 200, y: 196, rotation: deg(-45) });
  board.ellipse(ring, 252, 252);
  const ringPaint = board.stroke(ring, ACCENT, 16, { trim: 1, start: 0, end: 0 });
  board.key(ringPaint, 'strokeEnd', [
    [0, 0, 'hold'],
    [0.45, 0, 'out'],
    [1.35, 1, 'hold'],
    [duration, 1],
  ]);
  board.key(ringPaint, 'strokeStart', [
    [0, 0, 'hold'],
    // Eased at both ends: the last of the ring goes as gently as the first.
    [3.6, 0, 'inOut'],
    [4.2, 1, 'hold'],
    [duration, 1],
  ]);
  const reach = 126 * Math.SQRT1_2;
  const slash = board.shape('no bar', 11, { x: 200, y: 196 });
  board.path(
    slash,
    [
      [-reach, -reach],
      [reach, reach],
    ],
    { closed: false },
  );
  const slashPaint = board.stroke(slash, ACCENT, 16, { cap: 1, trim: 1, start: 0, end: 0 });
  board.key(slashPaint, 'strokeEnd', [
    [0, 0, 'hold'],
    [1.2, 0, 'out'],
    [1.65, 1, 'hold'],
    [duration, 1],
  ]);
  board.key(slashPaint, 'strokeStart', [
    [0, 0, 'hold'],
    [3.4, 0, 'in'],
    [3.8, 1, 'hold'],
    [duration, 1],
  ]);

  // Three z's float up from the dozing dumbbell, outside the ring.
  [1.7, 2.15, 2.6].forEach((at, i) => {
    const [x, y, size] = [
      [316, 96, 7],
      [340, 68, 9],
      [364, 40, 11],
    ][i];
    const z = board.shape(`z ${i + 1}`, 12, { x, y, opacity: 0, scalesStroke: true });
    board.path(z, zPoints(size), { closed: false });
    board.stroke(z, GREY, 3.5);
    board.key(z, 'opacity', [
      [0, 0, 'hold'],
      [at, 0, 'out'],
      [at + 0.35, 1, 'hold'],
      [at + 0.9, 1, 'in'],
      [at + 1.3, 0, 'hold'],
      [duration, 0],
    ]);
    board.key(z, 'posY', [
      [0, y + 10, 'hold'],
      [at, y + 10, 'soft'],
      [at + 1.3, y - 8, 'hold'],
      [duration, y - 8],
    ]);
  });
  return board.toJSON(duration);
}

/** A heart 164 wide, centred on its node, with a sharp tip and a soft notch. */
function heartPoints() {
  return [
    { at: [0, -36], in: [-10, -60], out: [10, -60] },
    { at: [42, -70], in: [24, -70], out: [66, -70], mirrored: true },
    { at: [82, -28], in: [82, -54], out: [82, 2], mirrored: true },
    { at: [0, 74], in: [38, 40], out: [-38, 40] },
    { at: [-82, -28], in: [-82, 2], out: [-82, -54], mirrored: true },
    { at: [-42, -70], in: [-66, -70], out: [-24, -70], mirrored: true },
  ];
}

/** Page 3, youth and wellbeing: a heart beats, its pulse runs along a line, sparkles come and go. */
function youth() {
  const board = new Board('Youth');
  const duration = 3.2;
  board.disc('backdrop', 0, ACCENT_MIST, { x: 200, y: 196, w: 316 });

  // A ripple leaves the heart on each beat.
  for (const at of [0.05, 1.65]) {
    const ripple = board.shape('ripple', 1, {
      x: 200,
      y: 178,
      opacity: 0,
      sx: 1,
      scalesStroke: true,
    });
    board.path(ripple, heartPoints());
    board.stroke(ripple, ACCENT_SOFT, 4);
    const grow = [
      [0, 1, 'hold'],
      [at, 1, 'out'],
      [at + 1.2, 1.45, 'hold'],
      [duration, 1.45],
    ];
    board.key(ripple, 'scaleX', grow);
    board.key(ripple, 'scaleY', grow);
    board.key(ripple, 'opacity', [
      [0, 0, 'hold'],
      [at, 0.9, 'out'],
      [at + 1.2, 0, 'hold'],
      [duration, 0],
    ]);
  }

  // The heart, with a highlight, beating twice a loop.
  const heart = board.node('heart', { x: 200, y: 178 });
  const body = board.shape('heart body', 2, { parent: heart });
  board.path(body, heartPoints());
  board.fill(body, ACCENT);
  const shine = board.shape('heart shine', 3, { parent: heart, scalesStroke: true });
  board.path(
    shine,
    [
      { at: [-60, -26], in: [-60, -26], out: [-60, -44] },
      { at: [-40, -52], in: [-54, -52], out: [-40, -52] },
    ],
    { closed: false },
  );
  board.stroke(shine, WHITE, 9, { opacity: 0.55 });
  const beat = [];
  for (const at of [0, 1.6]) {
    beat.push(
      [at, 1, 'out'],
      [at + 0.12, 1.1, 'inOut'],
      [at + 0.26, 0.98, 'out'],
      [at + 0.4, 1.05, 'soft'],
      [at + 0.75, 1, 'hold'],
    );
  }
  beat.push([duration, 1]);
  board.key(heart, 'scaleX', beat);
  board.key(heart, 'scaleY', beat);

  // The pulse line: a quiet baseline with a bright stretch running along it.
  const line = [
    [56, 318],
    [150, 318, 3],
    [166, 300, 3],
    [184, 342, 3],
    [204, 278, 3],
    [224, 330, 3],
    [238, 318, 3],
    [344, 318],
  ];
  const baseline = board.shape('pulse line', 4);
  board.path(baseline, line, { closed: false });
  board.stroke(baseline, GREY_PALE, 6);
  board.stroke(baseline, GREY_LIGHT, 2, { opacity: 0.6 });
  const pulse = board.shape('pulse', 5);
  board.path(pulse, line, { closed: false });
  const run = board.stroke(pulse, ACCENT, 6, { trim: 1, start: 0, end: 0.26, offset: 0 });
  // Two passes a loop, the bright stretch reaching the peak as the heart beats.
  board.key(run, 'strokeOffset', [
    [0, 0.34, 'linear'],
    [duration, 2.34],
  ]);

  sparkle(board, 'sparkle a', 6, ACCENT_SOFT, {
    x: 318,
    y: 70,
    r: 15,
    at: 0.2,
    length: 1.3,
    duration,
  });
  sparkle(board, 'sparkle b', 6, GREY_LIGHT, {
    x: 76,
    y: 118,
    r: 11,
    at: 0.9,
    length: 1.2,
    duration,
  });
  sparkle(board, 'sparkle c', 6, ACCENT_SOFT, {
    x: 334,
    y: 236,
    r: 9,
    at: 1.7,
    length: 1.1,
    duration,
  });
  sparkle(board, 'sparkle d', 6, ACCENT_PALE, {
    x: 96,
    y: 246,
    r: 8,
    at: 2.2,
    length: 0.9,
    duration,
  });
  return board.toJSON(duration);
}

const files = {
  'onboarding1.flr': visibleResult(),
  'onboarding2.flr': noGym(),
  'onboarding3.flr': youth(),
};

for (const [name, document] of Object.entries(files)) {
  writeFileSync(join(out, name), JSON.stringify(document) + '\n');
}

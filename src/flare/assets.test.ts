/*
 * Checks the three onboarding animations as committed: that the generator reproduces them, that
 * their JSON has the expected form, and that they look right in play. The generator test writes to
 * a temporary folder and compares text. The others run once for each file on its parsed artboard,
 * sampling poses and drawings through the whole duration to check movement, the loop's seam, the
 * artboard's edges and the colours.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Artboard } from './document';
import { drawingOf } from './drawing';
import { parseFlare } from './parse';
import { controlBounds } from './pathData';
import { poseAt } from './pose';

const FILES = ['onboarding1.flr', 'onboarding2.flr', 'onboarding3.flr'];
const read = (file: string) =>
  readFileSync(path.join(__dirname, '../../assets/onboard', file), 'utf8');

/** Moments every 50 ms through an animation, its end excluded. */
const moments = (duration: number) =>
  Array.from({ length: Math.floor(duration / 0.05) }, (_, i) => i * 0.05);

/** A colour as hue (degrees), and how far it is from grey (max - min channel). */
function hueAndChroma([r, g, b]: readonly number[]) {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const chroma = max - min;
  // Grey has no hue, and going on would divide by zero.
  if (chroma === 0) return { hue: 0, chroma };
  const hue =
    max === r ? ((g - b) / chroma) % 6 : max === g ? (b - r) / chroma + 2 : (r - g) / chroma + 4;
  // The remainder keeps its sign in JavaScript, so a red leaning to blue comes out negative: (1,
  // 0, 0.5) gives -0.5, or -30 degrees, which this turns into 330.
  return { hue: (hue * 60 + 360) % 360, chroma };
}
/**
 * About 264.3 degrees: blue is the largest channel, so (126 - 75) / 126 + 4 is roughly 4.405
 * sixths of the circle.
 */
const ACCENT_HUE = hueAndChroma([0x7e / 255, 0x4b / 255, 0xc9 / 255]).hue;

test('the committed files are what the generator writes', () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'flare-'));
  try {
    // The generator takes its output folder as an argument, so the committed files stay untouched.
    // A non-zero exit throws and fails the test.
    execFileSync(process.execPath, [path.join(__dirname, '../../assets/onboard/make.mjs'), folder]);
    for (const file of FILES) {
      // Comparing a pair with the name in it makes a failure say which file differs, without
      // printing two whole files.
      expect([file, readFileSync(path.join(folder, file), 'utf8') === read(file)]).toEqual([
        file,
        true,
      ]);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

describe.each(FILES)('%s', (file) => {
  const text = read(file);
  const { artboard } = parseFlare(text);
  // The assertion only quiets the type check; a missing animation is caught by the first test
  // below.
  const animation = artboard.animations.find((candidate) => candidate.name === 'Animations')!;
  const draw = (artboard: Artboard, seconds: number) =>
    drawingOf(artboard, poseAt(artboard, animation, seconds), 300, 300);

  test('holds a looping "Animations" of a few seconds', () => {
    expect(animation).toBeDefined();
    expect(animation.isLooping).toBe(true);
    expect(animation.duration).toBeGreaterThanOrEqual(2);
    expect(animation.duration).toBeLessThanOrEqual(6);
  });

  test('is the JSON form, version 24, with every field written out', () => {
    const raw = JSON.parse(text);
    expect(raw.version).toBe(24);
    const [board] = raw.artboards;
    // Comparing the key list as an array pins the order of the fields as well as their presence.
    expect(Object.keys(board)).toEqual([
      'name',
      'translation',
      'width',
      'height',
      'origin',
      'clipContents',
      'color',
      'nodes',
      'animations',
      'type',
    ]);
    for (const node of board.nodes) {
      if (node.type === 'colorFill' || node.type === 'colorStroke') {
        expect(node).toEqual(
          expect.objectContaining({ parent: expect.any(Number), opacity: expect.any(Number) }),
        );
      } else {
        expect(Object.keys(node)).toEqual(
          expect.arrayContaining(['name', 'parent', 'translation', 'rotation', 'scale', 'opacity']),
        );
      }
      if (node.type === 'shape' || node.type === 'path') expect(node.isVisible).toBe(true);
    }
  });

  test('every key it holds moves something', () => {
    const raw = JSON.parse(text).artboards[0].animations[0];
    // One key of each entry is not a track, hence the minus one: an entry with three keys counts
    // as two. An equal total means no written property was lost in parsing.
    const written = raw.keyed.reduce(
      (sum: number, entry: object) => sum + Object.keys(entry).length - 1,
      0,
    );
    expect(animation.tracks).toHaveLength(written);
  });

  test('draws several shapes that move', () => {
    const first = draw(artboard, 0);
    expect(first.paths.length).toBeGreaterThanOrEqual(8);
    const drawings = moments(animation.duration).map((t) => draw(artboard, t));
    expect(Math.max(...drawings.map((drawing) => drawing.paths.length))).toBeGreaterThanOrEqual(10);
    // Compared as text, so a change in any path's outline or paint at a single moment is enough.
    const changed = drawings.some(
      (drawing) => JSON.stringify(drawing.paths) !== JSON.stringify(first.paths),
    );
    expect(changed).toBe(true);
  });

  test('loops without a jump: the end looks like the start', () => {
    // What shows: paths with some extent, their paint, their numbers to a twentieth.
    const visible = (seconds: number) =>
      draw(artboard, seconds)
        .paths.map(({ d, fill, stroke, fillOpacity, strokeOpacity, strokeWidth }) => ({
          numbers: d.match(/-?[\d.]+/g)!.map(Number),
          paint: [fill, stroke, fillOpacity, strokeOpacity, strokeWidth],
        }))
        .filter(({ numbers }) => new Set(numbers.map((n) => n.toFixed(1))).size > 2);
    // Sampled a hair before the end, so that a wrap at the full duration cannot compare the start
    // with itself. Paths with two or fewer distinct numbers, to one decimal, are left out as
    // having shrunk to nothing visible.
    const end = visible(animation.duration - 1e-6);
    const start = visible(0);
    // Paint must match exactly and in order, which also proves both moments show equally many
    // paths, so the index below pairs them up.
    expect(end.map((path) => path.paint)).toEqual(start.map((path) => path.paint));
    end.forEach((path, i) => {
      expect(path.numbers).toHaveLength(start[i].numbers.length);
      path.numbers.forEach((n, j) => expect(Math.abs(n - start[i].numbers[j])).toBeLessThan(0.05));
    });
  });

  test('nothing leaves the artboard at any moment', () => {
    for (const t of moments(animation.duration)) {
      for (const shape of poseAt(artboard, animation, t).shapes) {
        // Only what shows is measured. A stroke reaches half its width beyond its contour, so a
        // width of 4 adds 2 on each side; a fill adds nothing.
        const boxes = [
          ...(shape.fills.some((fill) => fill.alpha > 0)
            ? [{ b: controlBounds(shape.contours), pad: 0 }]
            : []),
          ...shape.strokes
            .filter((stroke) => stroke.alpha > 0)
            .map((stroke) => ({ b: controlBounds(stroke.contours), pad: stroke.width / 2 })),
        ];
        for (const { b, pad } of boxes) {
          // No bounds means there is nothing to measure.
          if (!b) continue;
          const where = `${shape.name} at ${t.toFixed(2)} s`;
          // The shape and moment travel with the result, so a failure tells where to look.
          expect([where, b.minX - pad >= 0 && b.minY - pad >= 0]).toEqual([where, true]);
          expect([
            where,
            b.maxX + pad <= artboard.width && b.maxY + pad <= artboard.height,
          ]).toEqual([where, true]);
        }
      }
    }
  });

  test("is drawn in the accent's hues and greys", () => {
    for (const component of artboard.components) {
      if (component.kind !== 'fill' && component.kind !== 'stroke') continue;
      const { hue, chroma } = hueAndChroma(component.color);
      // Close to grey, tiny channel differences swing the hue widely, so such colours pass
      // whatever their hue.
      const grey = chroma < 0.07;
      // Accepts roughly 258.3 to 270.3 degrees. A plain difference is enough, as this range is far
      // from where hues wrap at 0.
      const accent = Math.abs(hue - ACCENT_HUE) < 6;
      expect([component.index, grey || accent]).toEqual([component.index, true]);
    }
  });
});

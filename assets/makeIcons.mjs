// Draws the app icon, the Android adaptive icon's layers, the splash image, the notification icon and
// the favicon: the introduction's bathroom scale in its palette, flat shapes with its greys and
// accent. `node assets/makeIcons.mjs` writes them into assets/.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));

// The introduction's accent, 0xFF7E4BC9, its tints, and greys.
const ACCENT = '#7E4BC9';
const ACCENT_SOFT = '#A987DF';
const ACCENT_MIST = '#F4EFFB';
const GREY = '#8E929B';
const GREY_LIGHT = '#C6CAD1';
const GREY_PALE = '#E4E6EA';
const PAPER = '#F7F8FA';
const WHITE = '#FFFFFF';

const SIZE = 1024;
const C = SIZE / 2;
const PIVOT = { x: C, y: 452 };

const polar = (angle, radius) => {
  const a = (angle * Math.PI) / 180;
  return { x: PIVOT.x + Math.cos(a) * radius, y: PIVOT.y + Math.sin(a) * radius };
};
const line = (from, to, color, width) =>
  `<line x1="${from.x}" y1="${from.y}" x2="${to.x}" y2="${to.y}" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`;

// The dial's ticks run from the left, over the top, to the right; the needle rests low on the left,
// where the introduction's first page sets it.
const TICKS = Array.from({ length: 9 }, (_, i) => -160 + (i * 140) / 8);
const NEEDLE = -128;

function dial(tick, needle, accentArc) {
  const ticks = TICKS.map((angle, i) =>
    line(polar(angle, i % 2 ? 96 : 88), polar(angle, 114), tick, 12),
  ).join('');
  const arcFrom = polar(-164, 124);
  const arcTo = polar(-120, 124);
  const arc = accentArc
    ? `<path d="M${arcFrom.x} ${arcFrom.y} A124 124 0 0 1 ${arcTo.x} ${arcTo.y}" fill="none" stroke="${accentArc}" stroke-width="16" stroke-linecap="round"/>`
    : '';
  return `${ticks}${arc}${line(PIVOT, polar(NEEDLE, 104), needle, 18)}<circle cx="${PIVOT.x}" cy="${PIVOT.y}" r="20" fill="${needle}"/>`;
}

/** The scale in colour, as on the introduction's first page. */
function scale() {
  return [
    // The grey base under the body, and its feet.
    `<rect x="292" y="778" width="92" height="40" rx="20" fill="${GREY_LIGHT}"/>`,
    `<rect x="640" y="778" width="92" height="40" rx="20" fill="${GREY_LIGHT}"/>`,
    `<rect x="252" y="318" width="520" height="480" rx="104" fill="${GREY_LIGHT}"/>`,
    `<rect x="252" y="290" width="520" height="480" rx="104" fill="${WHITE}"/>`,
    // The dial's window.
    `<rect x="348" y="334" width="328" height="184" rx="92" fill="${WHITE}" stroke="${GREY_PALE}" stroke-width="14"/>`,
    dial(GREY_LIGHT, ACCENT, ACCENT),
    `<circle cx="${PIVOT.x}" cy="${PIVOT.y}" r="8" fill="${WHITE}"/>`,
    // The platform with the two footprints.
    `<rect x="300" y="560" width="424" height="172" rx="56" fill="${PAPER}"/>`,
    `<rect x="378" y="586" width="72" height="120" rx="36" fill="${GREY_PALE}"/>`,
    `<rect x="574" y="586" width="72" height="120" rx="36" fill="${GREY_PALE}"/>`,
  ].join('');
}

/** The scale as one shape for a single-colour rendering: the body, with the dial and platform cut. */
function silhouette(color) {
  return [
    '<mask id="cut">',
    `<rect x="252" y="290" width="520" height="500" rx="104" fill="white"/>`,
    `<rect x="348" y="334" width="328" height="184" rx="92" fill="black"/>`,
    `<rect x="378" y="586" width="72" height="120" rx="36" fill="black"/>`,
    `<rect x="574" y="586" width="72" height="120" rx="36" fill="black"/>`,
    '</mask>',
    `<rect x="252" y="290" width="520" height="500" rx="104" fill="${color}" mask="url(#cut)"/>`,
    line(PIVOT, polar(NEEDLE, 104), color, 28),
    `<circle cx="${PIVOT.x}" cy="${PIVOT.y}" r="28" fill="${color}"/>`,
  ].join('');
}

/** The drawing scaled and put in the middle, so that it keeps inside a launcher's mask. */
const scaled = (factor, body, middle = 554) =>
  `<g transform="translate(${C} ${C}) scale(${factor}) translate(${-C} ${-middle})">${body}</g>`;

const svg = (body, size = SIZE) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${SIZE} ${SIZE}">${body}</svg>`;

// The accent with a lighter disc, as the introduction's drawings stand on a pale one.
const backdrop = (disc) =>
  [
    `<rect width="${SIZE}" height="${SIZE}" fill="${ACCENT}"/>`,
    `<circle cx="${C}" cy="${C}" r="${disc}" fill="${ACCENT_SOFT}" opacity="0.45"/>`,
  ].join('');
// A launcher shows the middle 72 dp of the adaptive icon's 108: the disc keeps to the same share
// of what shows as on the full icon.
const DISC = 392;
const ADAPTIVE_DISC = Math.round((DISC * 72) / 108);

async function write(file, drawing, size, { flatten } = {}) {
  const path = join(here, file);
  mkdirSync(dirname(path), { recursive: true });
  let image = sharp(Buffer.from(svg(drawing, size)));
  if (flatten) image = image.flatten({ background: flatten });
  await image.png({ compressionLevel: 9 }).toFile(path);
  return path;
}

export const files = {
  // iOS and the stores: full bleed and opaque; the system rounds the corners.
  'icon.png': () =>
    write('icon.png', backdrop(DISC) + scaled(1.08, scale()), SIZE, { flatten: ACCENT }),
  // Android 8+: the launcher masks the layers to a circle or a squircle of two thirds of the width.
  'android-icon-background.png': () =>
    write('android-icon-background.png', backdrop(ADAPTIVE_DISC), SIZE),
  'android-icon-foreground.png': () =>
    write('android-icon-foreground.png', scaled(0.78, scale()), SIZE),
  // Android 13+ themed icons: the launcher tints this one shape.
  'android-icon-monochrome.png': () =>
    write('android-icon-monochrome.png', scaled(0.78, silhouette(WHITE), 540), SIZE),
  // Shown on the pale mist of the introduction's discs; Android 12+ masks it to a circle.
  'splash-icon.png': () => write('splash-icon.png', scaled(0.9, scale()), SIZE),
  // The store listing's icon: Google Play asks for 512 px and rounds the corners itself.
  'store/google-play-icon.png': () =>
    write('store/google-play-icon.png', backdrop(DISC) + scaled(1.08, scale()), 512, {
      flatten: ACCENT,
    }),
  'favicon.png': () => write('favicon.png', backdrop(DISC) + scaled(1.08, scale()), 48),
};

// The status bar's icon: 24 dp, white on transparent, at each density Android asks for.
const NOTIFICATION = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
for (const [density, size] of Object.entries(NOTIFICATION)) {
  const file = `notification/notification_icon-${density}.png`;
  files[file] = () => write(file, scaled(1.6, silhouette(WHITE), 540), size);
}

export { ACCENT, ACCENT_MIST, GREY, svg };

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const make of Object.values(files)) console.log(await make());
}

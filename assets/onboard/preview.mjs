// Renders each onboarding animation at several moments in Chromium, to PNG files for looking at:
// `node assets/onboard/preview.mjs [output folder] [seconds,...]`. The drawing is the player's
// own (src/flare's pose and drawing), written out as SVG at the size the pages give it.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

import { buildFlare } from '../../bench/buildFlare.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = process.argv[2] ?? '/tmp/flare-preview';
/**
 * The second argument is split at commas and each part becomes a number, so "0,1.5" gives [0, 1.5]
 * and two pictures per animation.
 */
const moments = (process.argv[3] ?? '0,0.5,1,1.5,2,2.5,3,3.5').split(',').map(Number);
const BOX = 300;

/**
 * The build has to run first: it returns the folder that the three modules below are loaded from,
 * which is why they are imported dynamically and not at the top.
 */
const flare = buildFlare();
const { parseFlare } = await import(pathToFileURL(join(flare, 'parse.mjs')).href);
const { poseAt } = await import(pathToFileURL(join(flare, 'pose.mjs')).href);
const { drawingOf } = await import(pathToFileURL(join(flare, 'drawing.mjs')).href);

/**
 * Drawing properties whose SVG attribute is spelled differently; a name not listed here is written
 * out unchanged.
 */
const attribute = {
  fillOpacity: 'fill-opacity',
  fillRule: 'fill-rule',
  strokeOpacity: 'stroke-opacity',
  strokeWidth: 'stroke-width',
  strokeLinecap: 'stroke-linecap',
  strokeLinejoin: 'stroke-linejoin',
};

/**
 * Poses the artboard at the given second, has the drawing worked out for a BOX by BOX square, and
 * turns its paths, gradients and optional clip into one SVG string.
 */
function svg(document, seconds) {
  const { artboard } = document;
  // Without an animation of this name, null goes to poseAt in its place.
  const animation = artboard.animations.find((a) => a.name === 'Animations') ?? null;
  const drawing = drawingOf(artboard, poseAt(artboard, animation, seconds), BOX, BOX);
  const paths = drawing.paths
    .map(({ key, ...props }) => {
      const attributes = Object.entries(props).map(
        ([name, value]) => `${attribute[name] ?? name}="${value}"`,
      );
      return `<path data-key="${key}" ${attributes.join(' ')}/>`;
    })
    .join('');
  const gradients = drawing.gradients
    .map(({ type, id, stops, gradientTransform, ...place }) => {
      // What is left in `place` after the named fields are taken out is copied as attributes under
      // its own names.
      const tag = type === 'linear' ? 'linearGradient' : 'radialGradient';
      const at = Object.entries(place).map(([name, value]) => `${name}="${value}"`);
      const stopTags = stops.map(
        (stop) =>
          `<stop offset="${stop.offset}" stop-color="${stop.stopColor}" stop-opacity="${stop.stopOpacity}"/>`,
      );
      return `<${tag} id="${id}" gradientUnits="userSpaceOnUse" gradientTransform="${gradientTransform}" ${at.join(' ')}>${stopTags.join('')}</${tag}>`;
    })
    .join('');
  const clip = drawing.clip;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${BOX}" height="${BOX}"><defs>${gradients}</defs>${
    clip
      ? `<clipPath id="c"><rect x="${clip.x}" y="${clip.y}" width="${clip.width}" height="${clip.height}"/></clipPath><g clip-path="url(#c)">${paths}</g>`
      : paths
  }</svg>`;
}

/**
 * CHROMIUM_PATH wins over the search; otherwise the shell prints the path of the first of the two
 * commands it finds, and empty output means neither exists.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  if (!found.stdout.trim()) throw new Error('Chromium was not found on PATH; set CHROMIUM_PATH');
  return found.stdout.trim().split('\n')[0];
}

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking'],
});
/**
 * The width follows the number of moments up to a limit: two give 40 + 2 * 320 = 680, eight would
 * give 2600 and are held to 1340, so the figures wrap.
 */
const page = await browser.newPage({
  viewport: { width: Math.min(1340, 40 + moments.length * 320), height: 400 },
  deviceScaleFactor: Number(process.env.SCALE ?? 1),
});
for (const file of readdirSync(here)
  .filter((name) => name.endsWith('.flr'))
  .sort()) {
  let document;
  // A file that does not parse is reported and skipped, so the others still get their pictures.
  try {
    document = parseFlare(readFileSync(join(here, file), 'utf8'));
  } catch (error) {
    console.log(`${file}: ${error.message}`);
    continue;
  }
  const cells = moments
    .map((t) => `<figure>${svg(document, t)}<figcaption>${file} at ${t} s</figcaption></figure>`)
    .join('');
  // The one page is reused: each file's figures replace those of the file before, so the
  // screenshot must be taken before the next round.
  await page.setContent(
    `<body style="margin:20px;display:flex;flex-wrap:wrap;gap:20px;width:${Math.min(1300, moments.length * 320)}px;font:12px sans-serif;color:#888;background:#fff">${cells}</body>`,
  );
  const target = join(out, file.replace('.flr', '.png'));
  // The full page is captured, so wrapped rows below the 400 px viewport are included.
  await page.screenshot({ path: target, fullPage: true });
  console.log(target);
}
await browser.close();

// Start-up of the web export in Chromium, against the local stack, beside a blank Expo web app
// built the same way from this project's packages: `npm run bench:startup [-- --runs N]`.
//
// Per run, each in a fresh browser context (nothing cached):
// - first frame: navigation start to the first frame with the first page's animation drawn
//   (the blank app: with its text drawn);
// - frame rate: frames a second the browser draws over three seconds while the first page's
//   animation plays (the blank app: over three seconds after its first frame); beside it, the
//   frames in which the animation's drawing changed, fewer by the moments the animation holds
//   still (a sixth of the first animation's frames);
// - "Skip" to the course: the press to the frame with the day's entry shown.
import { execFileSync } from 'node:child_process';
import {
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startFileServer } from '../dev/fileServer.mjs';
import { launchBrowser, openPage, startWebStack } from '../e2e/harness.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runsFlag = process.argv.indexOf('--runs');
const RUNS = runsFlag > 0 ? Number(process.argv[runsFlag + 1]) : 7;
const FPS_WINDOW_MS = 3000;
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

/** Expo's blank template, written to a temporary folder that borrows this project's packages. */
function buildBlankApp() {
  const own = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const folder = mkdtempSync(path.join(os.tmpdir(), 'blank-expo-'));
  const modules = realpathSync(path.join(root, 'node_modules'));
  const pick = (names) => Object.fromEntries(names.map((name) => [name, own.dependencies[name]]));
  const files = {
    'package.json': JSON.stringify({
      name: 'blank',
      version: '1.0.0',
      main: 'index.ts',
      private: true,
      dependencies: pick([
        '@expo/metro-runtime',
        'expo',
        'expo-status-bar',
        'react',
        'react-dom',
        'react-native',
        'react-native-web',
      ]),
    }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { output: 'single' } },
    }),
    'index.ts': [
      "import { registerRootComponent } from 'expo';",
      "import App from './App';",
      'registerRootComponent(App);',
      '',
    ].join('\n'),
    'App.tsx': [
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      `      <Text>${BLANK_TEXT}</Text>`,
      '      <StatusBar style="auto" />',
      '    </View>',
      '  );',
      '}',
      'const styles = StyleSheet.create({',
      "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
      '});',
      '',
    ].join('\n'),
    // The packages live outside the folder, so Metro is told where to look.
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(modules)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(folder, name), text);
  symlinkSync(modules, path.join(folder, 'node_modules'), 'dir');
  const out = path.join(folder, 'dist');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: folder,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  return { folder, out };
}

// Runs in the page before its scripts: notes the first frame in which `selector` matches
// (and, with `text`, holds that text), then counts the frames of the next window.
function watchFrames({ selector, text, changing, windowMs }) {
  const found = () => {
    const node = document.querySelector(selector);
    return node && (!text || node.textContent.includes(text)) ? node : null;
  };
  const probe = { firstFrame: null, frames: null, changed: null };
  window.__probe = probe;
  const tick = (now) => {
    const node = found();
    if (!node) return requestAnimationFrame(tick);
    probe.firstFrame = now;
    let frames = 0;
    let changed = 0;
    let last = node.innerHTML;
    const count = (at) => {
      frames++;
      if (changing) {
        const drawing = document.querySelector(changing)?.innerHTML ?? '';
        if (drawing !== last) changed++;
        last = drawing;
      }
      if (at - now < windowMs) requestAnimationFrame(count);
      else {
        probe.frames = (frames * 1000) / (at - now);
        probe.changed = (changed * 1000) / (at - now);
      }
    };
    requestAnimationFrame(count);
  };
  requestAnimationFrame(tick);
}

async function measure(browser, origin, options) {
  const { page, context } = await openPage(browser, { viewport: { width: 390, height: 844 } });
  await context.addInitScript(watchFrames, { ...options, windowMs: FPS_WINDOW_MS });
  await page.goto(origin);
  await page.waitForFunction(() => window.__probe.frames !== null, null, { timeout: 60_000 });
  const probe = await page.evaluate(() => window.__probe);
  let course = null;
  if (options.course) {
    // The press and the course's first frame, both on the page's own clock.
    await page.evaluate(() => {
      window.__course = { pressed: null, shown: null };
      document.addEventListener(
        'pointerdown',
        (event) => {
          window.__course.pressed = event.timeStamp;
          const look = (now) => {
            const heading = document.querySelector('[data-testid="course-heading"]');
            if (heading?.textContent) window.__course.shown = now;
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
    await page.getByTestId('onboarding-skip').click();
    await page.waitForFunction(() => window.__course.shown !== null, null, { timeout: 60_000 });
    const { pressed, shown } = await page.evaluate(() => window.__course);
    course = shown - pressed;
  }
  await context.close();
  return {
    firstFrame: probe.firstFrame,
    fps: probe.frames,
    changedFps: probe.changed,
    course,
  };
}

function summary(values, unit, digits = 1) {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const f = (value) => value.toFixed(digits).padStart(7);
  return {
    median,
    text: `min ${f(sorted[0])}  median ${f(median)}  max ${f(sorted[sorted.length - 1])} ${unit}`,
  };
}

console.log('Building the app and a blank Expo app for the web...');
const stack = await startWebStack({ out: path.join(root, 'bench', 'out', 'startup-web') });
const blank = buildBlankApp();
const blankServer = await startFileServer({ port: 0, folder: blank.out, fallback: 'index.html' });
const browser = await launchBrowser();
const results = { app: [], blank: [] };
try {
  const app = {
    selector: '[data-testid="onboarding-animation-0"] path',
    changing: '[data-testid="onboarding-animation-0"]',
    course: true,
  };
  const plain = { selector: 'body', text: BLANK_TEXT };
  // One run each to warm the browser up, not counted.
  await measure(browser, stack.webOrigin, app);
  await measure(browser, blankServer.origin, plain);
  for (let run = 0; run < RUNS; run++) {
    results.blank.push(await measure(browser, blankServer.origin, plain));
    results.app.push(await measure(browser, stack.webOrigin, app));
  }
} finally {
  await browser.close();
  await blankServer.close();
  await stack.stop();
  rmSync(blank.folder, { recursive: true, force: true });
}

const pick = (which, key) => results[which].map((result) => result[key]);
const firstApp = summary(pick('app', 'firstFrame'), 'ms');
const firstBlank = summary(pick('blank', 'firstFrame'), 'ms');
const fpsApp = summary(pick('app', 'fps'), 'frames/s');
const fpsBlank = summary(pick('blank', 'fps'), 'frames/s');
const changedApp = summary(pick('app', 'changedFps'), 'frames/s');
const course = summary(pick('app', 'course'), 'ms');
const firstRatio = firstApp.median / firstBlank.median;
const fpsRatio = fpsApp.median / fpsBlank.median;

console.log(`\nChromium, 390 by 844, ${RUNS} runs each, fresh context per run\n`);
console.log('Navigation to first frame');
console.log(`  blank app                     ${firstBlank.text}`);
console.log(`  app (animation drawn)         ${firstApp.text}`);
console.log(`  ratio of medians  ${firstRatio.toFixed(2)}  (target at most 1.50)`);
console.log('Frame rate');
console.log(`  blank app (frames drawn)      ${fpsBlank.text}`);
console.log(`  app (frames drawn)            ${fpsApp.text}`);
console.log(`  app (drawing changed)         ${changedApp.text}`);
console.log(`  ratio of medians  ${fpsRatio.toFixed(2)}  (target at least 0.95)`);
console.log('"Skip" to the course entry shown');
console.log(`  app                           ${course.text}`);

// `course check` on courses of 10^4, 10^5 and 10^6 entries: `npm run bench:course [-- --runs N]`.
//
// Each course is a file like the editors' exports (a day, an https picture, advice in Russian and
// English per entry), checked by the tool as a child process, as an editor runs it. Beside it, in
// the same run, the floor: a child that only reads the same file with JSON.parse. Printed per
// size: the seconds and the peak memory, min / median / max.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runsFlag = process.argv.indexOf('--runs');
const RUNS = runsFlag > 0 ? Number(process.argv[runsFlag + 1]) : 5;
const SIZES = [10_000, 100_000, 1_000_000];

function writeCourse(file, count) {
  const entries = [];
  for (let day = 0; day < count; day++) {
    entries.push(
      JSON.stringify({
        day,
        image: `https://pictures.example/course/day${day}.png`,
        description: `Совет дня ${day}: пей воду.`,
        description_en: `The advice of day ${day}: drink water.`,
      }),
    );
  }
  writeFileSync(file, `{"courses": [\n${entries.join(',\n')}\n]}\n`);
}

/** One child's wall time in seconds and peak memory in MB. */
function timed(args) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (status) => {
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      const rss = /bench-max-rss-kb (\d+)/.exec(stderr);
      if (status !== 0 || !rss) reject(new Error(`${args.join(' ')}: status ${status}\n${stderr}`));
      else resolve({ seconds, mb: Number(rss[1]) / 1024 });
    });
  });
}

const spread = (values, digits) => {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return [sorted[0], median, sorted[sorted.length - 1]].map((v) => v.toFixed(digits)).join(' / ');
};

const folder = mkdtempSync(path.join(os.tmpdir(), 'bench-course-'));
const rss = path.join(root, 'bench', 'courseRss.mjs');
try {
  console.log(`course check, ${RUNS} runs a size; min / median / max`);
  for (const count of SIZES) {
    const file = path.join(folder, `course-${count}.json`);
    writeCourse(file, count);
    const tool = [];
    const floor = [];
    for (let run = 0; run < RUNS; run++) {
      tool.push(
        await timed(['--import', 'tsx', '--import', rss, 'tools/course/main.ts', 'check', file]),
      );
      floor.push(
        await timed([
          '--import',
          rss,
          '-e',
          `JSON.parse(require('node:fs').readFileSync(${JSON.stringify(file)}, 'utf8'))`,
        ]),
      );
    }
    const mb = (statSync(file).size / 2 ** 20).toFixed(0);
    console.log(`${count} entries (${mb} MB)`);
    console.log(
      `  check       ${spread(
        tool.map((t) => t.seconds),
        2,
      )} s, ${spread(
        tool.map((t) => t.mb),
        0,
      )} MB`,
    );
    console.log(
      `  JSON.parse  ${spread(
        floor.map((t) => t.seconds),
        2,
      )} s, ${spread(
        floor.map((t) => t.mb),
        0,
      )} MB`,
    );
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}

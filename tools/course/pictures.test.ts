// `course check --pictures`: every picture fetched and sampled by the app's own DetectColor.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startFileServer } from '../../dev/fileServer.mjs';
import { PICTURES } from '../../dev/makePictures.mjs';
import { loadSampleCourse, startStack } from '../../dev/stack.mjs';
import { checkCourse } from './check';
import { samplePictures } from './pictures';
import { course, lines } from './testRun';

/**
 * Two suites sample pictures served over http on this machine: one from the local stack with the
 * sample course, one from a bare file server given a good picture and several bad ones. Most tests
 * run the whole command, so findings, progress and exit status are checked together; the timeout
 * test calls checkCourse and samplePictures directly to pass a short limit. Each suite starts its
 * server once and its tests share it. In the second suite the order counts, since the first test
 * compares the complete list of requests the server has seen.
 */
const problems = (stdout: string) => lines(stdout).filter((line) => !line.startsWith('info: '));

type Stack = Awaited<ReturnType<typeof startStack>>;
type FileServer = Awaited<ReturnType<typeof startFileServer>>;

const root = path.join(__dirname, '..', '..');
const testPictures = path.join(root, 'test', 'pictures');

const entry = (day: number, image: string) => ({
  day,
  image,
  description: `Совет ${day}.`,
  description_en: `Advice ${day}.`,
});

describe('check --pictures', () => {
  let stack: Stack;
  before(async () => {
    // Port 0 lets the system pick free ports, so the tests read the address from `picturesOrigin`
    // and do not clash with a stack already running.
    stack = await startStack({ databasePort: 0, picturesPort: 0 });
  });
  after(() => stack?.stop());

  test('the sample course, its pictures served: thirty colours, no error and no warning', async () => {
    const run = await course(
      ['check', 'dev/course.json', '--pictures', '--pictures-base', stack.picturesOrigin],
      { cwd: root },
    );
    assert.equal(run.status, 0);
    const found = lines(run.stdout);
    // `pop` also removes the summary, so `found` holds findings alone for the slice further down.
    assert.equal(found.pop(), 'dev/course.json: no errors, no warnings');
    const colours = found.filter((line) => / background /.test(line));
    assert.equal(colours.length, 30);
    // main sorts the findings by position, so the index in this list must equal both the entry and
    // its day.
    for (const [day, line] of colours.entries()) {
      assert.match(line, new RegExp(`^info: entry ${day}, day ${day}: background #[0-9A-F]{6}$`));
    }
    // The lossless formats give back the colour they were drawn with.
    assert.equal(
      colours[0],
      `info: entry 0, day 0: background ${PICTURES[0].background.toUpperCase()}`,
    );
    // Findings without a position sort behind the thirty colours; the sort is stable, so these
    // three keep the order they were found in.
    assert.deepEqual(found.slice(30), [
      "info: 30 pictures are on this machine's own loopback over http: only the local stack serves them, and release builds refuse http; give the database https addresses",
      "info: days 0 to 29: the day's own entry",
      'info: days 30 onwards: the last entry, entry 29 (Day29)',
    ]);
    // Standard error also carries the app's own diagnostic lines, which main redirects there, so
    // the progress lines are picked out.
    const progress = lines(run.stderr).filter((line) => line.startsWith('fetching'));
    assert.deepEqual(
      progress,
      PICTURES.map((p, i) => `fetching picture ${i + 1} of 30: ${stack.picturesOrigin}/${p.file}`),
    );
  });

  test('the sample course is the one the local stack serves', async () => {
    // Here the stack's loader has filled in the addresses; the second run lets the tool fill the
    // placeholders in dev/course.json itself. Both ways must lead to the same findings.
    const sample = await loadSampleCourse(stack.picturesOrigin);
    const run = await course(['check', '-'], { input: JSON.stringify(sample) });
    const filled = await course(
      ['check', 'dev/course.json', '--pictures-base', `${stack.picturesOrigin}/`],
      { cwd: root },
    );
    assert.equal(run.status, 0);
    // The last line names the source, "standard input" in one run and the file in the other, so it
    // is left out.
    assert.deepEqual(lines(run.stdout).slice(0, -1), lines(filled.stdout).slice(0, -1));
  });
});

describe('check --pictures against a picture server', () => {
  let server: FileServer;
  before(async () => {
    server = await startFileServer();
    server.put('red.png', await readFile(path.join(testPictures, 'png', 'rgb8-red.png')));
    server.put('page.png', await readFile(path.join(testPictures, 'fail', 'page.html')));
    server.put('huge.png', await readFile(path.join(testPictures, 'fail', 'huge.png')));
  });
  after(() => server?.close());

  test('a colour for the good picture, an error for each one the app cannot sample', async () => {
    // Starting a server and closing it gives an address where nothing listens any more, so the
    // connection is refused at once.
    const closed = await startFileServer();
    await closed.close();
    // The same port, but it answers in plain http, so the TLS handshake fails.
    const https = server.url('red.png').replace('http:', 'https:');
    // Within this test `root` is the document, not the project's folder. Entries 0 and 5 share an
    // address to show that it is fetched once, and entry 4 has no picture.
    const root = {
      courses: [
        entry(0, server.url('red.png')),
        entry(1, server.url('gone.png')),
        entry(2, server.url('page.png')),
        entry(3, server.url('huge.png')),
        entry(4, ''),
        entry(5, server.url('red.png')),
        entry(6, closed.url('red.png')),
        entry(7, https),
      ],
    };
    const run = await course(['check', '-', '--pictures'], { input: JSON.stringify(root) });
    // main appends what users see after the reason. An entry in the middle affects its own day
    // alone, the default here; entry 7 is the last one and also stands in from day 8 on.
    const cannot = (position: number, why: string, days = `day ${position}`) =>
      `error: entry ${position}, day ${position}: the picture cannot be sampled (${why}): users see the default background; shown on ${days}`;
    // page.png is an HTML page under a picture's name, so the content decides, not the extension.
    // huge.png is refused by its declared size: 100000 × 100000 is 10,000,000,000 pixels against a
    // limit of 40,000,000.
    assert.deepEqual(problems(run.stdout), [
      cannot(1, `Fetching the picture at ${server.url('gone.png')} answered status 404`),
      cannot(2, 'the address answers, but not with a picture the app can read'),
      cannot(3, 'The PNG picture declares 100000 by 100000 pixels, more than 40000000'),
      cannot(
        6,
        `Fetching the picture at ${closed.url('red.png')} failed: the server refused the connection`,
      ),
      cannot(
        7,
        `Fetching the picture at ${https} failed: the server does not speak https there`,
        'day 7, and shown as the last entry on days 8 onwards',
      ),
      'standard input: 5 errors, no warnings',
    ]);
    assert.deepEqual(
      lines(run.stdout).filter((line) => / background #/.test(line)),
      ['info: entry 0, day 0: background #FF0000', 'info: entry 5, day 5: background #FF0000'],
    );
    assert.equal(run.status, 1);
    // One fetch an address, each announced on standard error; the entry without a picture none.
    assert.deepEqual(
      lines(run.stderr).filter((line) => line.startsWith('fetching')),
      [
        ...['red.png', 'gone.png', 'page.png', 'huge.png'].map(server.url),
        closed.url('red.png'),
        https,
      ].map((address, i) => `fetching picture ${i + 1} of 6: ${address}`),
    );
    // The 404 counts as a request; the refused connection and the failed handshake never become
    // one. A test fetching from this server earlier in the suite would add to the list.
    assert.deepEqual(
      server.requests.map((request) => request.path),
      ['/red.png', '/gone.png', '/page.png', '/huge.png'],
    );
  });

  test('a server that does not answer is an error once its time is up', async () => {
    server.hold();
    try {
      const { entries } = checkCourse({ courses: [entry(0, server.url('red.png'))] });
      // 200 ms replaces the default limit so the test stays quick; the message gives it in
      // seconds, 0.2.
      const { findings } = await samplePictures(entries, () => undefined, 200);
      // No "shown on" part follows the reason here, because main adds it and this test does not go
      // through main.
      assert.deepEqual(
        findings.map((f) => [f.severity, f.message]),
        [
          [
            'error',
            'the picture cannot be sampled (no answer within 0.2 s): users see the default background',
          ],
        ],
      );
    } finally {
      // In `finally`, so a failed assertion does not leave the server holding its answers when
      // `after` closes it.
      server.release();
    }
  });
});

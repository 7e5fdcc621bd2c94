// The command as an editor meets it: help, unknown commands, any file however large or odd,
// output through a pipe, and the pictures' folder filled in.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { course, lines } from './testRun';

/**
 * Runs the tool through `course` with arguments and, where needed, a document on standard input,
 * then compares standard output, standard error and exit status. `entry` and `json` build the
 * ordinary documents; where the spelling of a number or the layout matters, the input is raw text,
 * because JSON.stringify would normalise it. `problems` drops the info lines, so a test can state
 * just the errors, the warnings and the summary. The suites run their tests concurrently, so the
 * tests that write files share one temporary folder but use different names in it.
 */
const entry = (day: unknown, image = '') => ({
  day,
  image,
  description: `Совет ${String(day)}.`,
  description_en: `Advice ${String(day)}.`,
});
const json = (root: unknown) => JSON.stringify(root);
/**
 * The summary line has no "info: " prefix and stays, so a course without errors or warnings leaves
 * a list of one line, not an empty one.
 */
const problems = (stdout: string) => lines(stdout).filter((line) => !line.startsWith('info: '));

let folder: string;
before(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'course-main-'));
});
// By now the folder holds the files the fill tests wrote, and `rm` refuses a folder without
// `recursive`.
after(() => rm(folder, { recursive: true }));

describe('the command line', { concurrency: true }, () => {
  // `check --help` names no FILE and still succeeds: parseArguments looks for the help options
  // before it reads the rest and misses the file.
  for (const args of [['--help'], ['help'], ['-h'], ['check', '--help']]) {
    test(`${args.join(' ')}: the usage on standard output, status 0`, async () => {
      const run = await course(args);
      assert.match(run.stdout, /^usage: npm run course -- check FILE/);
      assert.match(run.stdout, /fill FILE --pictures-base URL --out FILE/);
      assert.equal(run.stderr, '');
      assert.equal(run.status, 0);
    });
  }

  // The rows follow the order of the checks in parseArguments. "pictures" already fails in
  // parseAddress, while the http address parses and fails at the later test for https, which
  // applies to fill alone. Each row stops before FILE is opened, so good.json need not exist.
  for (const [args, message] of [
    [['chek', 'good.json'], 'unknown command "chek"'],
    [[], 'no command given'],
    [['fill', 'good.json', '--out', 'x.json'], 'fill needs --pictures-base URL'],
    [
      ['fill', 'good.json', '--out', 'x.json', '--pictures-base', 'http://pictures.example'],
      '--pictures-base for the database must be https: release builds refuse http, not http://pictures.example',
    ],
    [
      ['check', 'good.json', '--pictures-base', 'pictures'],
      '--pictures-base needs an absolute http or https address, not pictures',
    ],
  ] as const) {
    test(`${args.join(' ') || 'nothing'}: "${message}", the usage, status 2`, async () => {
      // `as const` made the row's list readonly; the spread hands over a mutable copy.
      const run = await course([...args]);
      // The message comes first and the usage after it. An unreadable file also ends with status 2
      // but prints no usage, so the two checks together tell a usage error from an input error.
      assert.equal(lines(run.stderr)[0], `course: ${message}`);
      assert.match(run.stderr, /usage: npm run course/);
      assert.equal(run.stdout, '');
      assert.equal(run.status, 2);
    });
  }
});

describe('any file', { concurrency: true }, () => {
  test('a byte-order mark before the JSON is no part of it', async () => {
    // U+FEFF is not whitespace in JSON. readText drops it after decoding the bytes, before
    // readJson sees the text.
    const run = await course(['check', '-'], { input: `\uFEFF${json({ courses: [entry(0)] })}` });
    assert.deepEqual(problems(run.stdout), ['standard input: no errors, no warnings']);
    assert.equal(run.status, 0);
  });

  test('days print as the file wrote them, each with what users then see', async () => {
    // Raw text, because numbers passed through JSON.stringify would lose their spelling: 0.0 would
    // become 0, 1E1 would become 10, and 1e400, which is Infinity in JavaScript, would become
    // null.
    const input = `{"courses": [
      {"day": 0.0, "image": "", "description": "a", "description_en": "b"},
      {"day": 1e400, "image": "", "description": "a", "description_en": "b"},
      {"day": -1, "image": "", "description": "a", "description_en": "b"},
      {"day": 2.5e0, "image": "", "description": "a", "description_en": "b"},
      {"day": 1E1, "image": "", "description": "a", "description_en": "b"},
      {"day": 123456789012345678901, "image": "", "description": "a", "description_en": "b"}
    ]}`;
    const run = await course(['check', '-'], { input });
    // Entry 0 serves day 0 and entry 4 serves day 10, which leaves days 1 to 9 and 11 onwards to
    // the last entry, entry 5. Its error quotes the day as written, its title the number after
    // rounding to a double. The errors are entries 1, 2, 3 and 5; the warnings are entry 4 and the
    // gap, which has no position and so sorts behind the entries.
    assert.deepEqual(problems(run.stdout), [
      'error: entry 1, day 1e400: "day" 1e400 is too large for a number (the app reads Infinity), so it never matches a course day; never shown',
      `error: entry 2, day -1: "day" -1 is below 0, the course day of a user's first 24 hours, so it never matches a course day; never shown`,
      'error: entry 3, day 2.5e0: "day" 2.5e0 is not a whole number, so it never matches a course day; never shown',
      'warning: entry 4, day 1E1: day 1E1 is larger than the count, 6: the progress line says "10 day of 6"; shown on day 10',
      'error: entry 5, day 123456789012345678901: "day" 123456789012345678901 is more days than any phone counts, so it never matches a course day; shown as the last entry on days 1 to 9 and 11 onwards',
      'warning: no entry for days 1 to 9; days 1 to 9 and 11 onwards: the last entry, entry 5 (Day123456789012345680000)',
      'standard input: 4 errors, 2 warnings',
    ]);
    assert.equal(run.status, 1);
  });

  // Code that calls itself once a level can run out of stack at this depth. Lists and maps are
  // tried apart, since a reader may handle them on different paths.
  for (const [name, day] of [
    ['lists', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
    ['maps', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`],
  ]) {
    test(`a day nested 100,000 levels deep in ${name}: a finding, not a stack trace`, async () => {
      // Joined as text: JSON.stringify itself can overflow the stack on a value nested this deep.
      const input = `{"courses":[{"day":0,"image":"","description":"a","description_en":"b"},{"day":${day},"image":"","description":"a","description_en":"b"}]}`;
      const run = await course(['check', '-'], { input });
      assert.equal(
        problems(run.stdout)[0],
        `error: entry 1, day ${name === 'lists' ? 'a list' : 'a map'}: "day" is neither a number nor text; days 1 onwards: "Something went wrong"`,
      );
      // An unexpected exception would print its stack here and set status 2, so the empty stream
      // and status 1 show that the run ended normally.
      assert.equal(run.stderr, '');
      assert.equal(run.status, 1);
    });
  }

  test('"courses" as a map with 200,000 number keys: delivered as the list it is', async () => {
    const courses: Record<string, unknown> = {};
    // The keys run from 0 without a gap, and each entry's day equals its key, so every day up to
    // 199999 has an entry of its own.
    for (let i = 0; i < 200_000; i++) courses[String(i)] = entry(i);
    const run = await course(['check', '-'], { input: json({ courses }) });
    // All lines are compared, info included: 200,000 entries must fold into one range, not print a
    // line each.
    assert.deepEqual(lines(run.stdout), [
      "info: days 0 to 199999: the day's own entry",
      'info: days 200000 onwards: the last entry, entry 199999 (Day199999)',
      'standard input: no errors, no warnings',
    ]);
    assert.equal(run.stderr, '');
    assert.equal(run.status, 0);
  });

  test('20,000 findings through a pipe: every line arrives, the summary last', async () => {
    // The days are texts, "1" to "20000", so each of these entries is an error. The valid entry 0
    // goes in front of them, which makes position and day agree: index 19,999 here becomes entry
    // 20000.
    const courses = Array.from({ length: 20_000 }, (_, i) => entry(String(i + 1)));
    const run = await course(['check', '-'], { input: json({ courses: [entry(0), ...courses] }) });
    // writeLines sends 10,000 lines at a time and waits for the pipe to drain. Exiting by force
    // after the last write could cut off the end, which the count and the last line would show.
    const found = lines(run.stdout);
    const errors = found.filter((line) => line.startsWith('error: entry '));
    assert.equal(errors.length, 20_000);
    assert.equal(
      errors[19_999].startsWith('error: entry 20000, day "20000": "day" is the text'),
      true,
    );
    assert.equal(found.at(-1), 'standard input: 20000 errors, no warnings');
    assert.equal(run.status, 1);
  });
});

describe('the pictures placeholder', { concurrency: true }, () => {
  // Shared by two tests that run at the same time; both merely serialise it, so neither can
  // disturb the other.
  const placeholder = { courses: [entry(0, '{pictures}/day00.png')] };

  test('without --pictures-base: an error that says how to give the folder', async () => {
    const run = await course(['check', '-'], { input: json(placeholder) });
    // Without a base, main skips fillPictures and the placeholder reaches checkCourse as it is.
    // The single entry is both day 0's own and the last, so the message names both consequences.
    assert.deepEqual(problems(run.stdout), [
      'error: entry 0, day 0: "image" holds the {pictures} placeholder, which only the local stack fills in: give --pictures-base URL; shown on day 0, and shown as the last entry on days 1 onwards',
      'standard input: 1 error, no warnings',
    ]);
    assert.equal(run.status, 1);
  });

  test('an http address is an error: release builds refuse it', async () => {
    const root = { courses: [entry(0, 'http://pictures.example/day00.png')] };
    const run = await course(['check', '-'], { input: json(root) });
    assert.match(
      problems(run.stdout)[0],
      /^error: entry 0, day 0: "image" is an http address: release builds refuse it/,
    );
    assert.equal(run.status, 1);
  });

  test('with an http folder on loopback: the local stack, no error', async () => {
    // An http base passes here because parseArguments demands https for fill alone. Nothing has to
    // listen on port 9001: without --pictures no picture is fetched.
    const run = await course(['check', '-', '--pictures-base', 'http://127.0.0.1:9001/'], {
      input: json(placeholder),
    });
    assert.deepEqual(lines(run.stdout), [
      "info: 1 picture is on this machine's own loopback over http: only the local stack serves it, and release builds refuse http; give the database https addresses",
      "info: day 0: the day's own entry",
      'info: days 1 onwards: the last entry, entry 0 (Day0)',
      'standard input: no errors, no warnings',
    ]);
    assert.equal(run.status, 0);
  });

  test('fill writes the file as it stands, every placeholder made the https folder', async () => {
    // The path is absolute, so main's path.resolve leaves it alone whatever folder the tool starts
    // in.
    const out = path.join(folder, 'filled.json');
    // The 0.0, the line breaks and the final newline would not survive parsing and writing again;
    // they show that fill writes the text it read, with just the placeholder changed.
    const input = `{"courses": [\n  {"day": 0.0, "image": "{pictures}/day00.png", "description": "a", "description_en": "b"}\n]}\n`;
    const run = await course(
      ['fill', '-', '--pictures-base', 'https://pictures.example/course', '--out', out],
      { input: `\uFEFF${input}` },
    );
    assert.equal(run.status, 0);
    assert.equal(
      lines(run.stdout).at(-1),
      `written to ${out}, with pictures from https://pictures.example/course`,
    );
    // The expected text has no byte-order mark although the input had one. String.replace changes
    // the first match alone, which is enough for the one placeholder here.
    assert.equal(
      await readFile(out, 'utf8'),
      input.replace('{pictures}', 'https://pictures.example/course'),
    );
  });

  test('fill writes nothing while the course has errors', async () => {
    const out = path.join(folder, 'broken.json');
    // Old content in place shows that a refused fill neither replaces nor empties an existing
    // file.
    await writeFile(out, 'before');
    // The first entry is in order once filled; the text 'day one' where an entry belongs is what
    // makes the course fail.
    const run = await course(
      ['fill', '-', '--pictures-base', 'https://pictures.example', '--out', out],
      { input: json({ courses: [entry(0, '{pictures}/a.png'), 'day one'] }) },
    );
    // Status 1, not 2: the file was read and the command understood, but the course has errors.
    assert.equal(run.status, 1);
    assert.equal(lines(run.stdout).at(-1), 'nothing written: standard input has errors');
    assert.equal(await readFile(out, 'utf8'), 'before');
  });
});

// The course editors' tool: `npm run course -- check FILE`, `preview FILE --out DIR` and
// `fill FILE --pictures-base URL --out FILE`. FILE is an export of the database root, or `-` for
// standard input. Exit status: 0 without errors, 1 with errors, 2 when the file cannot be read,
// is not JSON, or the command is not understood.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { PICTURES_PLACEHOLDER, fillPictures } from '../../dev/picturesPlaceholder.mjs';
import { parseAddress } from '../../src/utils/pictures/address';
import { checkCourse } from './check';
import { findingLine, hasErrors, summaryLine, type Finding } from './findings';
import { JsonError, readJson, withoutByteOrderMark } from './json';
// The pictures' modules load the app's decoders, half a second and more: only for the commands
// that sample.
import type { Sample } from './pictures';

const USAGE = `usage: npm run course -- check FILE [--pictures] [--pictures-base URL]
       npm run course -- preview FILE --out DIR [--pictures-base URL]
       npm run course -- fill FILE --pictures-base URL --out FILE
       npm run course -- help
FILE is an export of the database root (JSON), or - for standard input.
  check     prints what users see on every course day and what is wrong with each entry
  preview   also samples the pictures and writes DIR/index.html, every entry as the app draws it
  fill      writes the course with every ${PICTURES_PLACEHOLDER} made URL (an https folder), ready for
            the console's Import JSON; nothing is written while the course has errors
  --pictures         fetches and samples every picture as the app does
  --pictures-base    the folder the pictures are served from, for ${PICTURES_PLACEHOLDER} in "image"`;

class UsageError extends Error {}
class InputError extends Error {}

type Name = 'check' | 'preview' | 'fill';
const NAMES: readonly string[] = ['check', 'preview', 'fill'];

interface Command {
  name: Name;
  file: string;
  pictures: boolean;
  picturesBase: string | null;
  out: string | null;
}

function parseArguments(args: readonly string[]): Command | 'help' {
  const [name, ...rest] = args;
  if (name === undefined) throw new UsageError('no command given');
  if (name === 'help' || name === '--help' || name === '-h') return 'help';
  if (!NAMES.includes(name)) throw new UsageError(`unknown command ${JSON.stringify(name)}`);
  if (rest.includes('--help') || rest.includes('-h')) return 'help';
  let file: string | null = null;
  let pictures = false;
  let picturesBase: string | null = null;
  let out: string | null = null;
  const valueOf = (option: string, i: number, what: string) => {
    const value = rest[i];
    if (value === undefined) throw new UsageError(`${option} needs ${what}`);
    return value;
  };
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (arg === '--pictures' && name === 'check') pictures = true;
    else if (arg === '--out' && name !== 'check') {
      out = valueOf(arg, ++i, name === 'fill' ? 'a file' : 'a folder');
    } else if (arg === '--pictures-base') {
      picturesBase = valueOf(arg, ++i, 'an address');
    } else if (arg.startsWith('--')) throw new UsageError(`unknown option ${arg}`);
    else if (file === null) file = arg;
    else throw new UsageError(`one FILE only, not also ${arg}`);
  }
  if (file === null) throw new UsageError('no FILE given');
  if (name === 'preview' && out === null) throw new UsageError('preview needs --out DIR');
  if (name === 'fill' && out === null) throw new UsageError('fill needs --out FILE');
  if (name === 'fill' && picturesBase === null) {
    throw new UsageError('fill needs --pictures-base URL');
  }
  if (picturesBase !== null) {
    let href: string;
    try {
      href = parseAddress(picturesBase);
    } catch {
      throw new UsageError(
        `--pictures-base needs an absolute http or https address, not ${picturesBase}`,
      );
    }
    if (name === 'fill' && new URL(href).protocol !== 'https:') {
      throw new UsageError(
        `--pictures-base for the database must be https: release builds refuse http, not ${picturesBase}`,
      );
    }
  }
  return { name: name as Name, file, pictures: pictures || name === 'preview', picturesBase, out };
}

async function readStandardInput(): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The export's text, or an exit status 2 with a message naming the file. */
async function readText(file: string, source: string): Promise<string> {
  try {
    const bytes = file === '-' ? await readStandardInput() : await readFile(file);
    return withoutByteOrderMark(bytes.toString('utf8'));
  } catch (error) {
    throw new InputError(`cannot read ${source}: ${(error as Error).message}`);
  }
}

/** Writes the lines to standard output as it takes them, so a pipe gets every one. */
async function writeLines(lines: Iterable<string>): Promise<void> {
  let chunk: string[] = [];
  const flush = async () => {
    if (!process.stdout.write(chunk.join('\n') + '\n')) {
      await new Promise((resolve) => process.stdout.once('drain', resolve));
    }
    chunk = [];
  };
  for (const line of lines) {
    chunk.push(line);
    if (chunk.length === 10_000) await flush();
  }
  if (chunk.length > 0) await flush();
}

// `npm run` starts the tool in the project's folder; names on its command line are meant from
// where the editor typed them.
const here = process.env.INIT_CWD ?? process.cwd();

async function run(args: readonly string[]): Promise<number> {
  const command = parseArguments(args);
  if (command === 'help') {
    await writeLines([USAGE]);
    return 0;
  }
  const source = command.file === '-' ? 'standard input' : command.file;
  // Only fill keeps the text; for the rest it goes once read, with the bytes it came from.
  let text: string | null = await readText(
    command.file === '-' ? '-' : path.resolve(here, command.file),
    source,
  );
  if (command.picturesBase !== null) text = fillPictures(text, command.picturesBase);
  let parsed;
  try {
    // Of all numbers, the lines print only entries' days as written.
    parsed = readJson(text, 'day');
  } catch (error) {
    if (error instanceof JsonError) throw new InputError(`${source} is not JSON: ${error.message}`);
    throw error;
  }
  const filled = command.name === 'fill' ? text : null;
  text = null;

  const course = checkCourse(parsed.value, parsed.written);
  parsed = null;
  const findings: Finding[] = course.findings;
  let samples = new Map<number, Sample>();
  if (command.pictures) {
    const { samplePictures } = await import('./pictures');
    const sampled = await samplePictures(course.entries, (line) =>
      process.stderr.write(`${line}\n`),
    );
    samples = sampled.samples;
    const failed = sampled.findings.filter((f) => f.severity === 'error');
    const said = course.consequences(failed.map((f) => f.position!));
    for (const finding of failed) finding.message += `; ${said.get(finding.position!)}`;
    findings.push(...sampled.findings);
  }
  // Per entry in course order, after what breaks the whole list and before the days.
  const order = (f: Finding) => f.position ?? (f.severity === 'error' ? -1 : Infinity);
  findings.sort((a, b) => order(a) - order(b));
  const failed = hasErrors(findings);
  const tail = [summaryLine(source, findings)];
  if (command.name === 'preview') {
    const folder = path.resolve(here, command.out!);
    await mkdir(folder, { recursive: true });
    const { previewPage } = await import('./preview');
    await writeFile(
      path.join(folder, 'index.html'),
      previewPage(source, course, samples, findings),
    );
    tail.push(`preview written to ${path.join(command.out!, 'index.html')}`);
  }
  if (command.name === 'fill') {
    if (failed) tail.push(`nothing written: ${source} has errors`);
    else {
      await writeFile(path.resolve(here, command.out!), filled!);
      tail.push(`written to ${command.out}, with pictures from ${command.picturesBase}`);
    }
  }
  await writeLines(lineStream(findings, tail));
  return failed ? 1 : 0;
}

function* lineStream(findings: readonly Finding[], tail: readonly string[]): Iterable<string> {
  for (const finding of findings) yield findingLine(finding);
  yield* tail;
}

// The app's own diagnostic lines (one for each colour sampled) go to standard error with the
// progress, so standard output holds the findings alone.
console.log = (...values: unknown[]) => console.error(...values);

// The exit status is set, not forced: the process ends once standard output has taken every
// byte, however slowly a pipe reads.
run(process.argv.slice(2)).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    if (error instanceof UsageError) {
      process.stderr.write(`course: ${error.message}\n${USAGE}\n`);
    } else if (error instanceof InputError) {
      process.stderr.write(`course: ${error.message}\n`);
    } else {
      process.stderr.write(`course: ${error instanceof Error ? error.stack : String(error)}\n`);
    }
    process.exitCode = 2;
  },
);

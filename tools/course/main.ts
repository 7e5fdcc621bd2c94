// The course editors' tool: `npm run course -- check FILE [--pictures]` and
// `npm run course -- preview FILE --out DIR`. FILE is an export of the database root, or `-` for
// standard input. Exit status: 0 without errors, 1 with errors, 2 when the file cannot be read,
// is not JSON, or the command is not understood.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { checkCourse } from './check';
import { findingLine, hasErrors, summaryLine, type Finding } from './findings';
import { samplePictures, type Sample } from './pictures';
import { previewPage } from './preview';

const USAGE = `usage: npm run course -- check FILE [--pictures]
       npm run course -- preview FILE --out DIR
FILE is an export of the database root (JSON), or - for standard input.`;

class UsageError extends Error {}

interface Command {
  name: 'check' | 'preview';
  file: string;
  pictures: boolean;
  out: string | null;
}

function parseArguments(args: readonly string[]): Command {
  const [name, ...rest] = args;
  if (name !== 'check' && name !== 'preview') throw new UsageError('no command given');
  let file: string | null = null;
  let pictures = false;
  let out: string | null = null;
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (arg === '--pictures' && name === 'check') pictures = true;
    else if (arg === '--out' && name === 'preview') {
      out = rest[++i] ?? null;
      if (out === null) throw new UsageError('--out needs a folder');
    } else if (arg.startsWith('--')) throw new UsageError(`unknown option ${arg}`);
    else if (file === null) file = arg;
    else throw new UsageError(`one FILE only, not also ${arg}`);
  }
  if (file === null) throw new UsageError('no FILE given');
  if (name === 'preview' && out === null) throw new UsageError('preview needs --out DIR');
  return { name, file, pictures: pictures || name === 'preview', out };
}

async function readStandardInput(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** The export, or an exit status 2 with a message naming the file. */
async function readExport(file: string, source: string): Promise<unknown> {
  let text: string;
  try {
    text = file === '-' ? await readStandardInput() : await readFile(file, 'utf8');
  } catch (error) {
    throw new InputError(`cannot read ${source}: ${(error as Error).message}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new InputError(
      `${source} is not JSON: ${(error as Error).message}${whereInText(text, error)}`,
    );
  }
}

/** Node names the offset of a JSON error; an editor looks for a line and a column. */
function whereInText(text: string, error: unknown): string {
  const offset = /at position (\d+)/.exec((error as Error).message)?.[1];
  if (offset === undefined) return '';
  const before = text.slice(0, Number(offset)).split('\n');
  return ` (line ${before.length}, column ${before[before.length - 1].length + 1})`;
}

class InputError extends Error {}

// `npm run` starts the tool in the project's folder; names on its command line are meant from
// where the editor typed them.
const here = process.env.INIT_CWD ?? process.cwd();

async function run(args: readonly string[]): Promise<number> {
  const command = parseArguments(args);
  const source = command.file === '-' ? 'standard input' : command.file;
  const root = await readExport(
    command.file === '-' ? '-' : path.resolve(here, command.file),
    source,
  );

  const course = checkCourse(root);
  const findings: Finding[] = [...course.findings];
  let samples = new Map<number, Sample>();
  if (command.pictures) {
    const sampled = await samplePictures(course.entries, (line) =>
      process.stderr.write(`${line}\n`),
    );
    samples = sampled.samples;
    findings.push(...sampled.findings);
    // Per entry in course order, after what breaks the whole list and before the missing days.
    const order = (f: Finding) => f.position ?? (f.severity === 'error' ? -1 : Infinity);
    findings.sort((a, b) => order(a) - order(b));
  }
  const lines = findings.map(findingLine);
  lines.push(summaryLine(source, findings));
  if (command.out !== null) {
    const folder = path.resolve(here, command.out);
    await mkdir(folder, { recursive: true });
    await writeFile(
      path.join(folder, 'index.html'),
      previewPage(source, course, samples, findings),
    );
    lines.push(`preview written to ${path.join(command.out, 'index.html')}`);
  }
  process.stdout.write(lines.join('\n') + '\n');
  return hasErrors(findings) ? 1 : 0;
}

// The app's own diagnostic lines (one for each colour sampled) go to standard error with the
// progress, so standard output holds the findings alone.
console.log = (...values: unknown[]) => console.error(...values);

run(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (error: unknown) => {
    if (error instanceof UsageError) {
      process.stderr.write(`course: ${error.message}\n${USAGE}\n`);
    } else if (error instanceof InputError) {
      process.stderr.write(`course: ${error.message}\n`);
    } else {
      process.stderr.write(`course: ${error instanceof Error ? error.stack : String(error)}\n`);
    }
    process.exit(2);
  },
);

// Runs the tool as an editor does, for the tests: a child process, its status and its output.
import { spawn } from 'node:child_process';
import path from 'node:path';

export const fixtures = path.join(__dirname, 'fixtures');
const main = path.join(__dirname, 'main.ts');

export interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs the tool, by default in the fixtures folder so that messages name a fixture as it was
 * given, with `input` on its standard input.
 */
export function course(args: string[], { input = '', cwd = fixtures } = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], {
      cwd,
      // As npm would set it for an editor standing in `cwd`, whatever the test runner's own is.
      env: { ...process.env, INIT_CWD: cwd },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
    child.stdin.end(input);
  });
}

export const lines = (text: string) => text.split('\n').filter((line) => line !== '');

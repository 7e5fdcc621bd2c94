import { readFileSync } from 'node:fs';
import path from 'node:path';

// The asset modules that test/flrAssetTransformer.js makes.
interface TestAsset {
  testUri: string;
}

const root = path.resolve(__dirname, '../..');
const replaced = new Map<string, string | Error>();

/** Every read, by the file's path from the project root. */
export const reads: string[] = [];

/** Answers reads of one bundled file with other text, or fails them. */
export function replaceFile(testUri: string, answer: string | Error): void {
  replaced.set(testUri, answer);
}

/** The bundled file itself, read from the project, unless a test replaced it. */
export function readBundledText(asset: number): Promise<string> {
  const { testUri } = asset as unknown as TestAsset;
  reads.push(testUri);
  const answer = replaced.get(testUri);
  if (answer instanceof Error) return Promise.reject(answer);
  if (answer !== undefined) return Promise.resolve(answer);
  try {
    return Promise.resolve(readFileSync(path.join(root, testUri), 'utf8'));
  } catch (error) {
    return Promise.reject(error);
  }
}

export function reset(): void {
  replaced.clear();
  reads.length = 0;
}

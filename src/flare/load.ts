import { BUNDLED_ANIMATIONS } from './assets';
import { readBundledText } from '../platform/bundledText';
import type { FlareDocument } from './document';
import { parseFlare } from './parse';
import { FlareFormatError } from './reader';

/** Reads and parses the bundled animation file at an asset path such as the pages hold. */
export async function loadFlare(path: string): Promise<FlareDocument> {
  if (!Object.prototype.hasOwnProperty.call(BUNDLED_ANIMATIONS, path)) {
    throw new Error(`no animation file is bundled at ${path}`);
  }
  const text = await readBundledText(BUNDLED_ANIMATIONS[path]);
  try {
    return parseFlare(text);
  } catch (error) {
    if (error instanceof FlareFormatError) throw new FlareFormatError(`${path}: ${error.message}`);
    throw error;
  }
}

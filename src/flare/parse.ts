/*
 * Turns the text of an animation file into a checked document. Cheap tests on the raw text come
 * first, then JSON parsing, then the first artboard: its size, its components, the links between
 * them, and last its animations. One budget passes through components and animations, so outline
 * points and keys are counted over the whole file.
 */
import type { Artboard, Component, FlareDocument } from './document';
import { LIMITS } from './limits';
import { readAnimation } from './readAnimations';
import { readComponent } from './readComponents';
import {
  Budget,
  FlareFormatError,
  isFiniteNumber,
  isObject,
  Reader,
  type JsonObject,
} from './reader';

/**
 * Reads the JSON form of a ".flr" file. A binary file, text that is not JSON, or JSON that is
 * not a drawable ".flr" artboard is refused with a FlareFormatError that says why.
 */
export function parseFlare(text: string): FlareDocument {
  if (text.startsWith('FLARE')) {
    throw new FlareFormatError('binary .flr files are not supported, only the JSON form');
  }
  // Must stay ahead of JSON.parse, which would otherwise work through a text of any length first.
  if (text.length > LIMITS.fileSize) {
    throw new FlareFormatError(
      `the file has ${text.length} characters, more than the ${LIMITS.fileSize} a file may have`,
    );
  }
  let root: unknown;
  try {
    // JSON.parse rejects a leading byte order mark, so it is cut off.
    root = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new FlareFormatError(`the file is neither binary .flr nor readable JSON (${reason})`);
  }
  if (!isObject(root)) throw new FlareFormatError('the file holds no .flr object');
  const version = isFiniteNumber(root.version) ? root.version : 0;
  const artboards = root.artboards;
  if (!Array.isArray(artboards) || artboards.length === 0 || !isObject(artboards[0])) {
    throw new FlareFormatError('the file has no artboard');
  }
  // Further artboards are ignored.
  return { version, artboard: readArtboard(artboards[0], new Budget()) };
}

function readArtboard(object: JsonObject, budget: Budget): Artboard {
  const reader: Reader = new Reader('artboard', object);
  const width = reader.number('width', 0);
  const height = reader.number('height', 0);
  // Smaller would blow a drawing up past what numbers hold when fitted into its box.
  if (!(width >= MIN_SIZE) || !(height >= MIN_SIZE)) {
    reader.fail(`"width" and "height" must be at least ${MIN_SIZE}`);
  }
  const nodes = reader.list('nodes');
  // Counted before the components are read, so an overlong list costs no further work.
  if (nodes.length > LIMITS.components) {
    reader.fail(`${nodes.length} components, more than the ${LIMITS.components} a file may have`);
  }
  const components = nodes.map((node, index) => readComponent(node, index, budget));
  const shapeOf = components.map((component) => nearestShape(components, component));
  for (const component of components) {
    // A paint with a negative parent has nothing to look up and is let through.
    if ((component.kind === 'fill' || component.kind === 'stroke') && component.parent >= 0) {
      if (components[component.parent].kind !== 'shape') {
        throw new FlareFormatError(
          `component ${component.index}: a paint's parent must be a shape`,
        );
      }
    }
  }
  const animations = reader.list('animations');
  return {
    name: reader.text('name'),
    width,
    height,
    origin: reader.vec('origin', [0, 0]),
    clipContents: reader.boolean('clipContents', false),
    components,
    animations: animations.map((animation, index) =>
      readAnimation(animation, index, components, budget),
    ),
    shapeOf,
  };
}

/**
 * Gives the index of the closest shape above an outline, or -1 for other kinds and for outlines
 * with no shape above. The walk stops only at a shape or a negative parent, so parent links must
 * lead to a root.
 */
function nearestShape(components: readonly Component[], component: Component): number {
  if (component.kind !== 'path' && component.kind !== 'ellipse' && component.kind !== 'rectangle') {
    return -1;
  }
  for (let at = component.parent; at >= 0; at = components[at].parent) {
    if (components[at].kind === 'shape') return at;
  }
  return -1;
}

/**
 * Fitting 0.001 into 300 pixels scales by 300,000, which is still far from overflowing.
 */
const MIN_SIZE = 0.001;

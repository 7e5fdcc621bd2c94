import { isPlainObject } from './isPlainObject';

/**
 * The text form of a delivered message: maps as {a: 1}, lists as [1, 2], texts as they are,
 * null as null. A map or list met again inside itself shows as {...} or [...].
 */
export function messageText(value: unknown): string {
  return textForm(value, new Set());
}

function textForm(value: unknown, visiting: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') return String(value);

  const isList = Array.isArray(value);
  if (!isList && !isMap(value)) return String(value);
  if (visiting.has(value)) return isList ? '[...]' : '{...}';

  visiting.add(value);
  try {
    if (isList) return `[${value.map((item) => textForm(item, visiting)).join(', ')}]`;
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
    const parts = entries.map(
      ([key, item]) => `${textForm(key, visiting)}: ${textForm(item, visiting)}`,
    );
    return `{${parts.join(', ')}}`;
  } finally {
    visiting.delete(value);
  }
}

function isMap(value: object): value is Map<unknown, unknown> | Record<string, unknown> {
  return value instanceof Map || isPlainObject(value);
}

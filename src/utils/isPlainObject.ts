/**
 * A map of keys to values as JSON, a literal or a delivered message makes it, also one made in
 * another realm, whose Object.prototype is not ours. Lists, Maps and class instances are not.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: object | null = Object.getPrototypeOf(value);
  // Our own realm's first: one look for nearly every map.
  return (
    prototype === Object.prototype ||
    prototype === null ||
    Object.getPrototypeOf(prototype) === null
  );
}

/** A stand-in for the database root: a value tree, reads answered from it. */
export type DatabaseRef = { path: '' };

interface PendingRead {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

let rootValue: unknown = null;
let denial: Error | null = null;
let manual = false;
const pending: PendingRead[] = [];
export let readCount = 0;

export function setRoot(value: unknown): void {
  rootValue = value;
}

/** Reads fail with this error (null: they succeed), as when the rules deny access. */
export function denyReads(error: Error | null): void {
  denial = error;
}

/** Holds every read until completeRead() answers it; otherwise reads answer on their own. */
export function holdReads(hold = true): void {
  manual = hold;
}

export function pendingReads(): number {
  return pending.length;
}

/** Answers the oldest held read with the current root value, or the denial. */
export function completeRead(): void {
  const read = pending.shift();
  if (!read) throw new Error('no read is waiting');
  answer(read);
}

export function completeAllReads(): void {
  while (pending.length > 0) completeRead();
}

function answer(read: PendingRead): void {
  if (denial) read.reject(denial);
  else read.resolve(structuredClone(rootValue));
}

export function rootRef(): DatabaseRef {
  return { path: '' };
}

export function readOnce(_location: DatabaseRef): Promise<unknown> {
  readCount++;
  return new Promise((resolve, reject) => {
    const read = { resolve, reject };
    if (manual) pending.push(read);
    else queueMicrotask(() => answer(read));
  });
}

export function reset(): void {
  rootValue = null;
  denial = null;
  manual = false;
  pending.length = 0;
  readCount = 0;
}

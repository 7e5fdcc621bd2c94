/*
 * Answers install referrer requests from one settable answer, at first an error. A request settles
 * at once from that answer or, while answers are held, waits for the one given to `release`.
 */
import type { InstallReferrerRecord } from '../../src/platform/installReferrer';

export type { InstallReferrerRecord } from '../../src/platform/installReferrer';

type Answer = { record: InstallReferrerRecord | null } | { error: Error };

const unavailable = (): Answer => ({
  error: new Error('The install referrer is only available on Android'),
});

let answer: Answer = unavailable();
let held: ((answer: Answer) => void)[] | null = null;
export let requests = 0;

export function answerWith(next: Answer): void {
  answer = next;
}

/** Requests from now on wait until `release` gives them their answer, as a slow service would. */
export function holdAnswers(): { release(answer: Answer): void } {
  const waiting: ((answer: Answer) => void)[] = [];
  held = waiting;
  return {
    release(next) {
      // Later requests settle from `answer` again; the value given here reaches only those that
      // waited.
      held = null;
      for (const resolve of waiting.splice(0)) resolve(next);
    },
  };
}

const settle = (given: Answer): Promise<InstallReferrerRecord | null> =>
  'error' in given ? Promise.reject(given.error) : Promise.resolve(given.record);

export function getInstallReferrer(): Promise<InstallReferrerRecord | null> {
  requests++;
  const waiting = held;
  if (waiting) return new Promise<Answer>((resolve) => waiting.push(resolve)).then(settle);
  return settle(answer);
}

export function reset(): void {
  answer = unavailable();
  // Requests already waiting stay pending: only the `release` of their own hold can still answer
  // them.
  held = null;
  requests = 0;
}

import type { InstallReferrerRecord } from '../../src/platform/installReferrer';

export type { InstallReferrerRecord } from '../../src/platform/installReferrer';

type Answer = { record: InstallReferrerRecord | null } | { error: Error };

let answer: Answer = { error: new Error('The install referrer is only available on Android') };
export let requests = 0;

export function answerWith(next: Answer): void {
  answer = next;
}

export function getInstallReferrer(): Promise<InstallReferrerRecord | null> {
  requests++;
  return 'error' in answer ? Promise.reject(answer.error) : Promise.resolve(answer.record);
}

export function reset(): void {
  answer = { error: new Error('The install referrer is only available on Android') };
  requests = 0;
}

import type { InstallReferrerRecord } from './installReferrerTypes';

export type { InstallReferrerRecord } from './installReferrerTypes';

/** Google Play's install referrer exists only on Android; elsewhere the request fails at once. */
export function getInstallReferrer(): Promise<InstallReferrerRecord | null> {
  return Promise.reject(new Error('The install referrer is only available on Android'));
}

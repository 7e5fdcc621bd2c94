import { PlayInstallReferrer } from 'react-native-play-install-referrer';

import type { InstallReferrerRecord } from './installReferrerTypes';

export type { InstallReferrerRecord } from './installReferrerTypes';

/** One request to the Play Install Referrer service: a record, no record, or a failure. */
export function getInstallReferrer(): Promise<InstallReferrerRecord | null> {
  return new Promise((resolve, reject) => {
    PlayInstallReferrer.getInstallReferrerInfo((info, error) => {
      if (error) {
        reject(new Error(error.message ?? String(error)));
      } else if (info && typeof info.installReferrer === 'string') {
        resolve({ ...info, installReferrer: info.installReferrer });
      } else {
        resolve(null);
      }
    });
  });
}

// The service files belong to the app's owner and are not committed: each is named only when it is
// there, so builds without them (the web build, the tests) do not warn that a named file is
// missing, and a native build with them gets them.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

const ANDROID_SERVICES = './google-services.json';
const IOS_SERVICES = './GoogleService-Info.plist';

const present = (file: string) => (existsSync(join(__dirname, file)) ? file : undefined);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  android: { ...config.android, googleServicesFile: present(ANDROID_SERVICES) },
  ios: { ...config.ios, googleServicesFile: present(IOS_SERVICES) },
});

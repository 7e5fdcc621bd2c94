// The service files belong to the app's owner and are not committed: each is named only when it is
// there, so builds without them (the web build, the tests) do not warn that a named file is
// missing, and a native build with them gets them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

const ANDROID_SERVICES = './google-services.json';
const IOS_SERVICES = './GoogleService-Info.plist';

const present = (file: string) => (existsSync(join(__dirname, file)) ? file : undefined);

// The one place for the version users see and the build number the stores count: every upload to
// a store needs a build number above the last one uploaded.
const release = JSON.parse(readFileSync(join(__dirname, 'release.json'), 'utf8')) as {
  version: string;
  build: number;
};

// Apple's push service has a sandbox for development builds and a production side for TestFlight
// and the App Store; a store build is made with APS_ENVIRONMENT=production.
const apsEnvironment = process.env.APS_ENVIRONMENT === 'production' ? 'production' : 'development';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  version: release.version,
  android: {
    ...config.android,
    versionCode: release.build,
    googleServicesFile: present(ANDROID_SERVICES),
  },
  ios: {
    ...config.ios,
    buildNumber: String(release.build),
    googleServicesFile: present(IOS_SERVICES),
    entitlements: { ...config.ios?.entitlements, 'aps-environment': apsEnvironment },
  },
});

// Decoders that ship only as ES modules must go through Babel too.
const esmPackages = [
  'fast-png',
  'iobuffer',
  'pako',
  'image-in-browser',
  'parse-exr',
  '@react-native',
  'react-native',
  'expo',
  '@expo',
  'expo-.*',
  '@react-native-firebase',
  '@react-navigation',
  'react-navigation',
  'react-native-.*',
  'firebase',
  '@firebase',
];
const transformIgnorePatterns = [`node_modules/(?!((jest-)?(${esmPackages.join('|')}))(/|$))`];

// The local stack's scripts are ES modules that tests use as they are: Babel makes them CommonJS,
// with import.meta.url naming the module's own file, as it is in Node. Bundled ".flr" animations
// are assets; under Jest each is its path, read by the asset fake.
const transform = {
  '\\.mjs$': ['babel-jest', { caller: { name: 'babel-jest', bundler: 'jest' } }],
  '\\.flr$': '<rootDir>/test/flrAssetTransformer.js',
};

// Build output holds copies of modules that would clash with the sources.
const modulePathIgnorePatterns = ['<rootDir>/e2e/out', '<rootDir>/bench/out', '<rootDir>/dist'];

// The date rules run once in each of these zones, each zone a project of its own.
const TIME_ZONES = [
  'UTC',
  'Asia/Tokyo',
  'America/New_York',
  'Asia/Kolkata',
  'Europe/Berlin',
  'Europe/Moscow',
];
const ZONE_TESTS = '<rootDir>/src/**/*.zones.test.ts';

// Long enough for a first render that loads React Native on a machine whose cores are all busy;
// a test that waits on a promise that never settles still fails.
const testTimeout = 60_000;

module.exports = {
  // In the repository's own ignored folder, so a warm run reuses its transforms.
  cacheDirectory: '<rootDir>/.cache/jest',
  testTimeout,
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo/ios',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/test/**/*.test.ts?(x)',
        '<rootDir>/dev/**/*.test.ts?(x)',
      ],
      // Files named *.node.test.ts run under Node's own test runner (see test/run.mjs).
      testPathIgnorePatterns: ['/node_modules/', '\\.zones\\.test\\.ts$', '\\.node\\.test\\.ts$'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      transform,
      transformIgnorePatterns,
      modulePathIgnorePatterns,
    },
    {
      displayName: 'integration',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/integration/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/integration/setup.ts'],
      transform,
      transformIgnorePatterns,
      modulePathIgnorePatterns,
    },
    ...TIME_ZONES.map((timeZone) => ({
      displayName: `zone ${timeZone}`,
      testEnvironment: '<rootDir>/test/zoneEnvironment.js',
      testEnvironmentOptions: { timeZone },
      testMatch: [ZONE_TESTS],
      transformIgnorePatterns,
      modulePathIgnorePatterns,
    })),
  ],
};

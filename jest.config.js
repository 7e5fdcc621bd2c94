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

// Build output holds copies of modules that would clash with the sources.
const modulePathIgnorePatterns = ['<rootDir>/e2e/out', '<rootDir>/bench/out', '<rootDir>/dist'];

// Bundled ".flr" animations are assets; under Jest each is its path, read by the asset fake.
const transform = { '\\.flr$': '<rootDir>/test/flrAssetTransformer.js' };

module.exports = {
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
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
  ],
};

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      '.expo/*',
      '.cache/*',
      'coverage/*',
      'e2e/out/*',
      'bench/out/*',
    ],
  },
  // Expo's rules take *.web.* for code; these are the type check's settings.
  { ignores: ['tsconfig.*.json'] },
  {
    // The import rules would parse every package imported (two thirds of the lint's time) to
    // learn its exports; the type check already fails on a name a module lacks.
    settings: { 'import/ignore': ['node_modules'] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      // Screens and rules speak to platform services only through src/platform.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@react-native-firebase/*'], message: 'Use the seam in src/platform.' },
            { group: ['@react-native-async-storage/*'], message: 'Use src/platform/preferences.' },
            {
              group: ['react-native-play-install-referrer'],
              message: 'Use src/platform/installReferrer.',
            },
            { group: ['expo-localization'], message: 'Use src/platform/locales.' },
            { group: ['expo-asset'], message: 'Use src/platform/bundledText.' },
          ],
        },
      ],
    },
  },
  {
    // Scripts that run on Node: the local stack, the browser tests, benchmarks, fixture makers,
    // and Jest's transformers.
    files: ['**/*.mjs', 'test/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // jest.mock factories must require their replacements.
    files: ['test/**', '**/*.test.{ts,tsx}', 'integration/**', 'e2e/**', 'bench/**', 'dev/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);

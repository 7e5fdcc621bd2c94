// ".flr" animation files ship as assets beside the bundle, read when a page shows them.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'flr'];

// EXPO_PUBLIC_ values are inlined into the transformed modules, so a cached transform made under
// other values would be stale: the values are part of every cache key.
config.cacheVersion = JSON.stringify([
  config.cacheVersion ?? '',
  ...Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]),
]);

module.exports = config;

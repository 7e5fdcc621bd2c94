// ".flr" animation files ship as assets beside the bundle, read when a page shows them.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'flr'];

module.exports = config;

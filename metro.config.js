// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

/** @type {import('expo/metro-config').MetroConfig} */
const config = getDefaultConfig(__dirname);

// Tools write their caches under node_modules/.cache while the dev server runs,
// creating and removing folders as they go; Metro never bundles from there, and
// its file watcher must not walk them.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  /(^|[\\/])node_modules[\\/]\.cache([\\/]|$)/,
];

module.exports = config;

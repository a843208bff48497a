// Learn more: https://docs.expo.dev/guides/customizing-metro/
// Expo's default config with the crash reporter's additions (debug ids for
// source maps). Its session replay is never used, so it is left out of every
// bundle.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

// Expo's tree shaking (EXPO_UNSTABLE_TREE_SHAKING=1 with
// EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1) takes a further 0.44 MB off the Android
// bundle, but it is experimental and nothing here runs the Android bundle, so
// it stays off unless both are set.

/** @type {import('expo/metro-config').MetroConfig} */
const config = getSentryExpoConfig(__dirname, { includeWebReplay: false });

// The transform cache belongs to this checkout, and its key holds the values
// that a build inlines. Expo keeps it in the system's temporary folder, shared by
// every checkout on the machine, keyed by file contents alone: an export there
// could take another checkout's compiled config, with that checkout's backend
// address inlined, or this checkout's from a build against another backend.
const { createHash } = require('node:crypto');
const { FileStore } = require('@expo/metro/metro-cache');
const path = require('node:path');
const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
config.cacheVersion = [
  config.cacheVersion ?? '',
  createHash('sha256').update(JSON.stringify(inlined)).digest('hex'),
].join(':');

// Tools write their caches under node_modules/.cache while the dev server runs,
// creating and removing folders as they go; Metro never bundles from there, and
// its file watcher must not walk them.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  /(^|[\\/])node_modules[\\/]\.cache([\\/]|$)/,
];

// The browser build's Latin-subset fonts.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The app's icon sets hold only the glyphs its code uses (src/ui/icons, built
// by scripts/icon-sets.mjs): imports of the full sets from the app's own code
// resolve to them. Libraries keep the full sets.
const SOURCE = path.join(__dirname, 'src') + path.sep;
const ICON_SETS = {
  '@expo/vector-icons/Ionicons': path.join(__dirname, 'src/ui/icons/Ionicons.ts'),
  '@expo/vector-icons/MaterialCommunityIcons': path.join(__dirname, 'src/ui/icons/MaterialCommunityIcons.ts'),
};
const ROUTER = path.join(__dirname, 'node_modules', 'expo-router') + path.sep;
// In the browser, imports of the whole of react-native resolve to a module that
// evaluates each export on first use (src/shell/reactNativeWeb.js).
const REACT_NATIVE_WEB = path.join(__dirname, 'src/shell/reactNativeWeb.js');
const WHOLE_REACT_NATIVE = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
const MATERIAL_SYMBOLS = path.join(__dirname, 'src/shell/materialSymbols.android.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === 'expo-symbols' &&
    platform === 'android' &&
    context.originModulePath.startsWith(ROUTER)
  ) {
    return { type: 'sourceFile', filePath: MATERIAL_SYMBOLS };
  }
  if (
    platform === 'web' &&
    WHOLE_REACT_NATIVE.has(moduleName) &&
    context.originModulePath !== REACT_NATIVE_WEB
  ) {
    return { type: 'sourceFile', filePath: REACT_NATIVE_WEB };
  }
  const iconSet = ICON_SETS[moduleName];
  if (
    iconSet &&
    context.originModulePath.startsWith(SOURCE) &&
    !context.originModulePath.startsWith(path.dirname(iconSet))
  ) {
    return { type: 'sourceFile', filePath: iconSet };
  }
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

// In the browser a module is evaluated when the code that imports it first uses
// it, rather than all of them before the first screen. Imports kept only for
// their side effects (`import 'x'`) still run in order.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;

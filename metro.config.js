// Expo's Metro defaults, with the icon font cut to the app's glyphs and inline requires on Android.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The toolkit requires the whole Material Community Icons set (a 1.3 MB font and a 7,448-entry
// glyph map) for its default icon, at load, even though the app gives it its own; inside the toolkit
// those names (Expo maps react-native-vector-icons to its own package) resolve to the app's icon set.
const APP_ICONS = path.join(__dirname, 'src', 'theme', 'toolkit_icon_set.ts');
const HAS_APP_ICONS = fs.existsSync(APP_ICONS);
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // (A copy of this config without the app's sources, such as the benchmarks' empty app, keeps the toolkit's.)
  if (FULL_ICON_SETS.has(moduleName) && context.originModulePath.includes(PAPER) && HAS_APP_ICONS) {
    return { type: 'sourceFile', filePath: APP_ICONS };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// Inline requires on Android alone: each import is evaluated where it is first used, so a start
// evaluates what its first screen runs (measured on the Hermes VM, bench/README.md). The web keeps
// Expo's default, as its own figures say.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const upstream = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  return {
    ...upstream,
    transform: { ...upstream.transform, inlineRequires: options.platform === 'android' },
  };
};

module.exports = config;

const { getDefaultConfig } = require('expo/metro-config');

const { resolveFixedTextScale } = require('./metro/fixed-text-scale');
const { resolveCutGlyphMap } = require('./metro/icon-glyphs');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  resolveCutGlyphMap(context, moduleName) ?? resolveFixedTextScale(context, moduleName, platform);
// Keeps ES module syntax through the transform so that the web export can drop unused exports
// (EXPO_UNSTABLE_TREE_SHAKING in `npm run build:web`).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;

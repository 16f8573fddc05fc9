const { getDefaultConfig } = require('expo/metro-config');

const { resolveFixedTextScale } = require('./metro/fixed-text-scale');
const { resolveCutGlyphMap } = require('./metro/icon-glyphs');
const { refuseWebOutsideDevelopment } = require('./metro/web-environment-guard');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = refuseWebOutsideDevelopment(
  (context, moduleName, platform) => resolveCutGlyphMap(context, moduleName) ?? resolveFixedTextScale(context, moduleName, platform),
  process.env.APP_ENV,
);
// Keeps ES module syntax through the transform so that the web export can drop unused exports
// (EXPO_UNSTABLE_TREE_SHAKING in `npm run build:web`).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;

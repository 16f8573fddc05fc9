const path = require('node:path');

// The icon fonts ship a glyph map of thousands of names; the bundle gets the cut maps that
// scripts/generate-icons.ts writes, with only the names the sources use.
const glyphDir = path.join(__dirname, 'glyphs');
const cut = {
  'MaterialCommunityIcons.json': path.join(glyphDir, 'MaterialCommunityIcons.json'),
  'MaterialIcons.json': path.join(glyphDir, 'MaterialIcons.json'),
};
const vectorIcons = path.join('@expo', 'vector-icons', 'build');

function resolveCutGlyphMap(context, moduleName) {
  if (!context.originModulePath.includes(vectorIcons) || !moduleName.includes('/glyphmaps/')) return null;
  const file = cut[path.basename(moduleName)];
  return file ? { type: 'sourceFile', filePath: file } : null;
}

module.exports = { resolveCutGlyphMap };

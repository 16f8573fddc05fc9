const path = require('node:path');

// The icon fonts ship a glyph map of thousands of names and fonts of every glyph; the bundle gets the cut maps
// and cut fonts that scripts/generate-icons.ts writes, with only the glyphs the sources use.
const glyphDir = path.join(__dirname, 'glyphs');
const cutMaps = {
  'MaterialCommunityIcons.json': path.join(glyphDir, 'MaterialCommunityIcons.json'),
  'MaterialIcons.json': path.join(glyphDir, 'MaterialIcons.json'),
};
const cutFonts = {
  'MaterialCommunityIcons.ttf': path.join(glyphDir, 'MaterialCommunityIcons.ttf'),
  'MaterialIcons.ttf': path.join(glyphDir, 'MaterialIcons.ttf'),
};
const vectorIcons = path.join('@expo', 'vector-icons', 'build');

function resolveCutGlyphMap(context, moduleName) {
  const name = path.basename(moduleName);
  // The font, wherever it is asked for (the icon sets, and the marker renderer that draws the car glyph).
  if (moduleName.includes('/Fonts/') && (moduleName.includes('vector-icons') || context.originModulePath.includes(vectorIcons))) {
    const font = cutFonts[name];
    if (font) return { type: 'assetFiles', filePaths: [font] };
  }
  if (!context.originModulePath.includes(vectorIcons) || !moduleName.includes('/glyphmaps/')) return null;
  const file = cutMaps[name];
  return file ? { type: 'sourceFile', filePath: file } : null;
}

module.exports = { resolveCutGlyphMap };

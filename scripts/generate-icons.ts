// Writes the cut glyph maps of the icon fonts.
import { writeFileSync } from 'node:fs';

import { ICON_FAMILIES, glyphFile, glyphFileText } from './icon-glyphs';

for (const family of ICON_FAMILIES) {
  const text = glyphFileText(family);
  writeFileSync(glyphFile(family), text);
  console.log(`generate-icons: ${family}, ${Object.keys(JSON.parse(text)).length} glyphs`);
}

// Writes the cut glyph maps of the icon fonts and the fonts cut to the same glyphs.
import { writeFileSync } from 'node:fs';

import { ICON_FAMILIES, cutFont, fontFile, glyphFile, glyphFileText } from './icon-glyphs';

async function main(): Promise<void> {
  for (const family of ICON_FAMILIES) {
    const text = glyphFileText(family);
    writeFileSync(glyphFile(family), text);
    const font = await cutFont(family);
    writeFileSync(fontFile(family), font);
    console.log(`generate-icons: ${family}, ${Object.keys(JSON.parse(text)).length} glyphs, font ${font.length} bytes`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

import { readFileSync } from 'node:fs';

import { ICON_FAMILIES, cutGlyphMap, glyphFile, glyphFileText } from './icon-glyphs';

describe('the cut icon glyph maps', () => {
  it.each(ICON_FAMILIES)('%s holds every glyph the sources name (run `npm run generate:icons` after adding an icon)', (family) => {
    expect(readFileSync(glyphFile(family), 'utf8')).toBe(glyphFileText(family));
  });

  it('keeps the glyphs that the app and the UI kit ask for, and not the whole font', () => {
    const community = cutGlyphMap('MaterialCommunityIcons');
    // "logout" is the app's own; "close" and "menu-down" are the UI kit's.
    expect(Object.keys(community)).toEqual(expect.arrayContaining(['logout', 'close', 'menu-down']));
    expect(Object.keys(community).length).toBeLessThan(400);
    expect(Object.keys(cutGlyphMap('MaterialIcons'))).toEqual(expect.arrayContaining(['system-update', 'family-restroom']));
  });
});

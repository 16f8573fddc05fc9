/*
 * Compares the generated maps and fonts with what `icon-glyphs.ts` computes from the sources now,
 * and checks that the bundler's resolver swaps the full files for the cut ones. Nothing is written
 * here, so an icon name added without running the generator shows up as a mismatch.
 */
import { readFileSync } from 'node:fs';

import path from 'node:path';

import { ICON_FAMILIES, cutFont, cutGlyphMap, fontCodePoints, fontFile, fullFontFile, glyphFile, glyphFileText } from './icon-glyphs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveCutGlyphMap } = require('../metro/icon-glyphs') as { resolveCutGlyphMap: (context: object, name: string) => unknown };

describe('the cut icon glyph maps', () => {
  it.each(ICON_FAMILIES)('%s holds every glyph the sources name (run `npm run generate:icons` after adding an icon)', (family) => {
    expect(readFileSync(glyphFile(family), 'utf8')).toBe(glyphFileText(family));
  });

  it('keeps the glyphs that the app and the UI kit ask for, and not the whole font', () => {
    const community = cutGlyphMap('MaterialCommunityIcons');
    // "logout" is the app's own; "close" and "menu-down" are the UI kit's.
    expect(Object.keys(community)).toEqual(expect.arrayContaining(['logout', 'close', 'menu-down']));
    // An upper bound, so that a cut that starts to let most names through fails even though the
    // names above are still found.
    expect(Object.keys(community).length).toBeLessThan(400);
    expect(Object.keys(cutGlyphMap('MaterialIcons'))).toEqual(expect.arrayContaining(['system-update', 'family-restroom']));
  });

  it.each(ICON_FAMILIES)('%s: the cut font is the one generated from the same glyphs (run `npm run generate:icons`)', async (family) => {
    const committed = readFileSync(fontFile(family));
    // Compares byte for byte, which works only because `cutFont` gives the same bytes for the same
    // glyphs on every run.
    expect(committed.equals(await cutFont(family))).toBe(true);
    // A small part of the full font.
    expect(committed.length * 10).toBeLessThan(readFileSync(fullFontFile(family)).length);
  });

  it('keeps the car glyph that the generated marker draws by code point', () => {
    expect(fontCodePoints('MaterialIcons')).toContain(0xe531);
  });

  it.each([
    ['the icon set\'s font', 'node_modules/@expo/vector-icons/build/MaterialIcons.js', './vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf', 'MaterialIcons.ttf'],
    ['the marker renderer\'s font', 'src/platform/marker-image-renderer/adapter.web.ts', '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf', 'MaterialIcons.ttf'],
    ['the community font', 'node_modules/@expo/vector-icons/build/MaterialCommunityIcons.js', './vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf', 'MaterialCommunityIcons.ttf'],
  ])('the bundler takes the cut file for %s', (_what, origin, request, cut) => {
    // The origin matters because the icon set asks by a path relative to itself, while the
    // renderer asks by package name; both must end at the same cut file.
    const context = { originModulePath: path.join(__dirname, '..', origin) };
    expect(resolveCutGlyphMap(context, request)).toEqual({ type: 'assetFiles', filePaths: [path.join(__dirname, '..', 'metro/glyphs', cut)] });
  });
});

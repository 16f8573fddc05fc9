// The icon fonts' glyph maps cut to the names that the app and react-native-paper can ask for.
// Every string literal in their sources that names a glyph counts, so a new icon name only needs
// `npm run generate:icons`; the test beside this file fails until it is run.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const root = path.join(__dirname, '..');
const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');

export const ICON_FAMILIES = ['MaterialCommunityIcons', 'MaterialIcons'] as const;
export type IconFamily = (typeof ICON_FAMILIES)[number];

/** Where the cut map of each family lives; metro/icon-glyphs.js resolves the full map to it. */
export const glyphFile = (family: IconFamily) => path.join(root, 'metro/glyphs', `${family}.json`);

function sourceFiles(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === '__tests__' ? [] : sourceFiles(full, pattern);
    return pattern.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const LITERAL = /['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g;

function literalsIn(files: string[]): Set<string> {
  const found = new Set<string>();
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(LITERAL)) found.add(match[1]);
  }
  return found;
}

/** The cut glyph map of one family, its names in order. */
export function cutGlyphMap(family: IconFamily): Record<string, number> {
  const full = JSON.parse(readFileSync(path.join(vendor, `${family}.json`), 'utf8')) as Record<string, number>;
  const files = [
    ...sourceFiles(path.join(root, 'src'), /\.tsx?$/),
    ...sourceFiles(path.join(root, 'node_modules/react-native-paper/src/components'), /\.tsx?$/),
  ];
  const used = [...literalsIn(files)].filter((name) => Object.hasOwn(full, name)).sort();
  return Object.fromEntries(used.map((name) => [name, full[name]]));
}

export const glyphFileText = (family: IconFamily) => `${JSON.stringify(cutGlyphMap(family), null, 1)}\n`;

const vendorFonts = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');

/** The full font of a family, as the icon library ships it. */
export const fullFontFile = (family: IconFamily) => path.join(vendorFonts, `${family}.ttf`);

/** Where the cut font of each family lives; metro/icon-glyphs.js resolves the full font to it. */
export const fontFile = (family: IconFamily) => path.join(root, 'metro/glyphs', `${family}.ttf`);

// Glyphs drawn by code point rather than by name: the parents' generated marker draws the car of MaterialIcons.
const DRAWN_BY_CODE_POINT: Record<IconFamily, string[]> = {
  MaterialCommunityIcons: [],
  MaterialIcons: [path.join(root, 'src/utils/marker-icons.ts')],
};

/** The code points that the cut font of a family keeps: the cut map's glyphs and those drawn by code point. */
export function fontCodePoints(family: IconFamily): number[] {
  const points = new Set(Object.values(cutGlyphMap(family)));
  for (const file of DRAWN_BY_CODE_POINT[family]) {
    for (const match of readFileSync(file, 'utf8').matchAll(/\\u([0-9A-Fa-f]{4})/g)) points.add(parseInt(match[1], 16));
  }
  return [...points].sort((a, b) => a - b);
}

/** The cut font of a family: a TrueType font with the kept glyphs only, the same on every run. */
export async function cutFont(family: IconFamily): Promise<Buffer> {
  const text = String.fromCodePoint(...fontCodePoints(family));
  return subsetFont(readFileSync(fullFontFile(family)), text, { targetFormat: 'truetype' });
}

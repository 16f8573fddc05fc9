// Writes the theme's colour constant from the seed.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { THEME_COLORS_FILE, themeColorsSource } from './theme-colors';

writeFileSync(path.join(__dirname, '..', THEME_COLORS_FILE), themeColorsSource());
console.log(`generate-theme: wrote ${THEME_COLORS_FILE}`);

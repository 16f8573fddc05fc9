/*
 * Compares the written colour constant with freshly generated text, and checks that the output
 * depends on the seed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { THEME_COLORS_FILE, themeColorsSource } from './theme-colors';

describe('the theme colour constant', () => {
  it('is what the generator makes of the seed (run `npm run generate:theme` after changing it)', () => {
    expect(readFileSync(path.join(__dirname, '..', THEME_COLORS_FILE), 'utf8')).toBe(themeColorsSource());
  });

  it('changes with the seed', () => {
    // Without this, a generator that ignored its seed would pass.
    expect(themeColorsSource(0xff006e1c)).not.toBe(themeColorsSource());
  });
});

// DefaultTheme is Paper's Material 3 light theme, imported by the name its import rewrite maps.
import { DefaultTheme, type MD3Theme } from 'react-native-paper';

import { APP_THEME_COLORS } from './app-theme-colors';

/**
 * The line of a button's label. Paper sizes a button by its label (9 dp above and below a text
 * button's, 10 a filled one's): a 30 dp line makes every button at least 48 high, a thumb's width.
 */
export const BUTTON_LABEL_LINE = 30;

const appTheme: MD3Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, ...APP_THEME_COLORS },
  fonts: { ...DefaultTheme.fonts, labelLarge: { ...DefaultTheme.fonts.labelLarge, lineHeight: BUTTON_LABEL_LINE } },
};

/** Material 3 light theme of the blue seed; its colours are generated at build time. */
export function buildAppTheme(): MD3Theme {
  return appTheme;
}

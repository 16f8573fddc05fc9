// DefaultTheme is Paper's Material 3 light theme, imported by the name its import rewrite maps.
import { DefaultTheme, type MD3Theme } from 'react-native-paper';

import { APP_THEME_COLORS } from './app-theme-colors';

const appTheme: MD3Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, ...APP_THEME_COLORS },
};

/** Material 3 light theme of the blue seed; its colours are generated at build time. */
export function buildAppTheme(): MD3Theme {
  return appTheme;
}

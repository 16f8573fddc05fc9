import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const SEED_COLOR = 0xff1e5bb8; // Brambleway blue

function hexWithAlpha(argb: number, alpha: number): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hexFromArgb(argb)}${a}`;
}

/** Material 3 light theme generated from the blue seed colour. */
export function buildAppTheme(seed: number = SEED_COLOR): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const onSurface = scheme.onSurface;
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: hexFromArgb(scheme.primary),
      primaryContainer: hexFromArgb(scheme.primaryContainer),
      secondary: hexFromArgb(scheme.secondary),
      secondaryContainer: hexFromArgb(scheme.secondaryContainer),
      tertiary: hexFromArgb(scheme.tertiary),
      tertiaryContainer: hexFromArgb(scheme.tertiaryContainer),
      surface: hexFromArgb(scheme.surface),
      surfaceVariant: hexFromArgb(scheme.surfaceVariant),
      surfaceDisabled: hexWithAlpha(onSurface, 0.12),
      background: hexFromArgb(scheme.background),
      error: hexFromArgb(scheme.error),
      errorContainer: hexFromArgb(scheme.errorContainer),
      onPrimary: hexFromArgb(scheme.onPrimary),
      onPrimaryContainer: hexFromArgb(scheme.onPrimaryContainer),
      onSecondary: hexFromArgb(scheme.onSecondary),
      onSecondaryContainer: hexFromArgb(scheme.onSecondaryContainer),
      onTertiary: hexFromArgb(scheme.onTertiary),
      onTertiaryContainer: hexFromArgb(scheme.onTertiaryContainer),
      onSurface: hexFromArgb(scheme.onSurface),
      onSurfaceVariant: hexFromArgb(scheme.onSurfaceVariant),
      onSurfaceDisabled: hexWithAlpha(onSurface, 0.38),
      onError: hexFromArgb(scheme.onError),
      onErrorContainer: hexFromArgb(scheme.onErrorContainer),
      onBackground: hexFromArgb(scheme.onBackground),
      outline: hexFromArgb(scheme.outline),
      outlineVariant: hexFromArgb(scheme.outlineVariant),
      inverseSurface: hexFromArgb(scheme.inverseSurface),
      inverseOnSurface: hexFromArgb(scheme.inverseOnSurface),
      inversePrimary: hexFromArgb(scheme.inversePrimary),
      shadow: hexFromArgb(scheme.shadow),
      scrim: hexFromArgb(scheme.scrim),
      elevation: {
        level0: 'transparent',
        level1: hexFromArgb(scheme.surfaceContainerLow),
        level2: hexFromArgb(scheme.surfaceContainer),
        level3: hexFromArgb(scheme.surfaceContainerHigh),
        level4: hexFromArgb(scheme.surfaceContainerHigh),
        level5: hexFromArgb(scheme.surfaceContainerHighest),
      },
    },
  };
}

import { Stack } from 'expo-router';
import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getAppContainer, type AppContainer } from '@/container';
import { ContainerProvider } from '@/container-context';
import { buildAppTheme } from '@/widgets/app-theme';

const theme = buildAppTheme();

export const APP_TITLE = 'Brambleway';

/** The root component: shared services for every screen, the theme, and the router's stack. */
export function BramblewayApp({ container }: { container?: AppContainer }) {
  const app = useMemo(() => container ?? getAppContainer(), [container]);
  return (
    <ContainerProvider container={app}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <Stack screenOptions={{ headerShown: false, title: APP_TITLE }} />
        </PaperProvider>
      </SafeAreaProvider>
    </ContainerProvider>
  );
}

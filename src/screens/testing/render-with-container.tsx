import { render, type RenderOptions } from '@testing-library/react-native';
import { renderRouter, type MockContextConfig } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { AppContainer } from '@/container';
import { ContainerProvider } from '@/container-context';
import type { Platform } from '@/platform/platform';
import { AppNavigator } from '@/services/routes/app-navigator';
import { expoStackRouter } from '@/services/routes/expo-stack-router';
import { buildAppTheme } from '@/widgets/app-theme';
import { ConfirmHost } from '@/widgets/confirm-dialog';
import { NoticeHost } from '@/widgets/notice';

type Shallow<T> = T extends (...args: never[]) => unknown ? T : T extends object ? Partial<T> : T;

/**
 * The members a screen test gives, each with only the operations the screen uses; anything the
 * screen reaches beyond them is missing.
 */
export type PartialContainer = {
  [K in keyof AppContainer]?: K extends 'platform' ? Partial<Platform> : Shallow<AppContainer[K]>;
} & Record<string, unknown>;

const theme = buildAppTheme();

function Providers({ container, children }: { container: PartialContainer; children: ReactNode }) {
  return (
    // A test gives only what the screen under test uses.
    <ContainerProvider container={container as unknown as AppContainer}>
      <PaperProvider theme={theme}>
        <ConfirmHost>
          <NoticeHost>{children}</NoticeHost>
        </ConfirmHost>
      </PaperProvider>
    </ContainerProvider>
  );
}

/** Renders one screen with the app's theme, hosts and the given container members. */
export function renderWithContainer(ui: ReactElement, container: PartialContainer, options?: RenderOptions) {
  return render(ui, { ...options, wrapper: ({ children }) => <Providers container={container}>{children}</Providers> });
}

/** Renders routes in a real in-memory router, for screens that navigate. */
export function renderRoutesWithContainer(routes: MockContextConfig, container: PartialContainer, initialUrl = '/') {
  // Screens navigate through the app's navigator, here over the test's real in-memory router.
  const withNavigator: PartialContainer = { navigator: new AppNavigator(expoStackRouter), ...container };
  return renderRouter(routes, {
    initialUrl,
    wrapper: ({ children }: { children: ReactNode }) => <Providers container={withNavigator}>{children}</Providers>,
  });
}

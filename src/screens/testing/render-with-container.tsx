import { render, type RenderOptions } from '@testing-library/react-native';
import { renderRouter, type MockContextConfig } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { type AppContainer, createAppContainer } from '@/container';
import { ContainerProvider } from '@/container-context';
import type { Platform } from '@/platform/platform';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import { paperSettings } from '@/widgets/app-icon';
import { buildAppTheme } from '@/widgets/app-theme';
import { ConfirmHost } from '@/widgets/confirm-dialog';
import { NoticeHost } from '@/widgets/notice';
import { LocationDisclosureHost } from '@/screens/parent/location-disclosure-screen';

type Member = Exclude<keyof AppContainer, 'kind' | 'platform' | 'backendBaseUrl' | 'installSessionExpiredCallback'>;

type Shallow<T> = T extends (...args: never[]) => unknown ? T : T extends object ? Partial<T> : T;

/**
 * What a screen test puts in place of the memory's own: some platform fakes, and services with
 * only the operations the screen under test uses. Everything else is the real memory over the fakes.
 */
export type ContainerOverrides = { [K in Member]?: Shallow<AppContainer[K]> } & { platform?: Partial<Platform> };

// Nothing listens here: a service the test did not replace fails its requests instead of reaching a server.
const NO_BACKEND = 'http://127.0.0.1:9';

/** The app's memory over the platform fakes, with the test's replacements. */
export function createTestContainer({ platform, ...members }: ContainerOverrides = {}): AppContainer {
  const fakes: Platform = { ...createFakePlatform(), ...platform };
  const container = createAppContainer(fakes, NO_BACKEND);
  for (const [name, value] of Object.entries(members)) {
    // Shadows the lazily created member of that name.
    Object.defineProperty(container, name, { value, configurable: true });
  }
  return container;
}

const theme = buildAppTheme();

function Providers({ container, children }: { container: AppContainer; children: ReactNode }) {
  return (
    <ContainerProvider container={container}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <ConfirmHost>
          <NoticeHost>
            <LocationDisclosureHost>{children}</LocationDisclosureHost>
          </NoticeHost>
        </ConfirmHost>
      </PaperProvider>
    </ContainerProvider>
  );
}

/** Renders one screen with the app's theme and hosts over a test container. */
export function renderWithContainer(ui: ReactElement, overrides?: ContainerOverrides, options?: RenderOptions) {
  const container = createTestContainer(overrides);
  return { memory: container, ...render(ui, { ...options, wrapper: ({ children }) => <Providers container={container}>{children}</Providers> }) };
}

/** Renders routes in a real in-memory router, for screens that navigate (through the container's navigator). */
export function renderRoutesWithContainer(routes: MockContextConfig, overrides?: ContainerOverrides, initialUrl = '/') {
  const container = createTestContainer(overrides);
  const view = renderRouter(routes, {
    initialUrl,
    wrapper: ({ children }: { children: ReactNode }) => <Providers container={container}>{children}</Providers>,
  });
  return Object.assign(view, { memory: container });
}

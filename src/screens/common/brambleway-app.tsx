import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getAppContainer, type AppContainer } from '@/container';
import { LocationDisclosureHost } from '@/screens/parent/location-disclosure-screen';
import { ContainerProvider } from '@/container-context';
import { afterFirstFrame, hasStarted, startOnce } from '@/startup';
import { paperSettings } from '@/widgets/app-icon';
import { buildAppTheme } from '@/widgets/app-theme';
import { ConfirmHost } from '@/widgets/confirm-dialog';
import { ForegroundTaskBanner } from '@/widgets/foreground-task-banner';
import { NoticeHost } from '@/widgets/notice';
import { ToastHost } from '@/widgets/toast-host';

import { LoadingScaffold } from './loading-scaffold';

const theme = buildAppTheme();

export const APP_TITLE = 'Brambleway';

const firstFrameHandled = new WeakSet<AppContainer>();

/** The root component: runs start-up, then provides the services around the router it is given. */
export function BramblewayApp({ container, children }: { container?: AppContainer; children: ReactNode }) {
  const app = useMemo(() => container ?? getAppContainer(), [container]);
  // Where the sequence ran before the first render (the web), the router shows at once.
  const [ready, setReady] = useState(() => hasStarted(app));

  useEffect(() => {
    if (ready) return;
    let shown = true;
    void startOnce(app).then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, [app, ready]);

  useEffect(() => {
    if (!ready || firstFrameHandled.has(app)) return;
    firstFrameHandled.add(app);
    // The router's first screen has been committed; wait for the frame that shows it.
    requestAnimationFrame(() => void afterFirstFrame(app));
  }, [ready, app]);

  return (
    <ContainerProvider container={app}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          {ready ? (
            <ConfirmHost>
              <NoticeHost>
                <LocationDisclosureHost>
                  <ForegroundTaskBanner />
                  {children}
                </LocationDisclosureHost>
              </NoticeHost>
            </ConfirmHost>
          ) : (
            <LoadingScaffold />
          )}
          <ToastHost />
        </PaperProvider>
      </SafeAreaProvider>
    </ContainerProvider>
  );
}

/** What the router gives its error boundary. */
export interface AppErrorBoundaryProps {
  error: Error;
  retry: () => Promise<void>;
}

/** Keeps a render error from blanking the app, and reports it as a fatal error. */
export function AppErrorBoundary({ error, retry }: AppErrorBoundaryProps) {
  useEffect(() => {
    void getAppContainer()
      .platform.crashlytics.recordError(error, { fatal: true })
      .catch(() => undefined);
  }, [error]);
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <View style={styles.error}>
        <Text variant="titleMedium">發生錯誤</Text>
        <Text variant="bodyMedium" style={styles.message}>
          {error.message}
        </Text>
        <Button mode="contained" onPress={() => void retry()}>
          重試
        </Button>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginVertical: 16, textAlign: 'center' },
});

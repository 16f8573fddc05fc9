import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { logger } from '@/utils/logger';

import { LoadingScaffold } from './loading-scaffold';

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Fetches the screen's code ahead of its first showing. */
  preload(): Promise<unknown>;
}

/**
 * A screen whose code is fetched when it is first shown (on the web, a chunk of its own).
 * Not React.lazy: a Suspense boundary holds each reveal back by some 300 ms, and a screen that
 * was preloaded here renders at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const preload = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch may succeed on the next try.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (Screen || failed) return;
      let shown = true;
      preload().then(
        (screen) => shown && setScreen(() => screen),
        (error: unknown) => {
          logger.debug('載入畫面失敗: ', error);
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [Screen, failed]);

    if (Screen) return <Screen {...props} />;
    if (!failed) return <LoadingScaffold />;
    return (
      <View style={styles.failed}>
        <Text variant="bodyLarge">無法載入畫面，請檢查網路連線</Text>
        <Button mode="contained" onPress={() => setFailed(false)} style={styles.retry}>
          重試
        </Button>
      </View>
    );
  }

  return Object.assign(Lazy, { preload });
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  retry: { marginTop: 16 },
});

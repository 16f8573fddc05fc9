/*
 * Shows a full-page notice chosen by the block kind and swallows the back action for as long as it
 * is mounted. A message from the props replaces the default text, and a forced update with a store
 * address also offers a button that opens it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useLinks, useBackNavigation } from '@/container-context';
import { openableAddress } from '@/platform/links/links';
import type { AppBlockKind } from '@/services/system-service';
import { logger } from '@/utils/logger';

export interface AppBlockScreenProps {
  kind: AppBlockKind;
  /**
   * Null, missing and empty all fall back to the default text of the kind.
   */
  message?: string | null;
  /**
   * Has an effect only for forceUpdate; maintenance ignores it.
   */
  storeUrl?: string | null;
}

/**
 * Typed as a Record over the kinds, so a new kind does not compile until it has its entry here.
 */
const COPY: Record<AppBlockKind, { icon: 'system-update' | 'build-circle'; title: string; text: string }> = {
  forceUpdate: {
    icon: 'system-update',
    title: '請更新 App',
    text: '您目前的版本已不再支援，請更新至最新版本後再繼續使用。',
  },
  maintenance: {
    icon: 'build-circle',
    title: '系統維護中',
    text: '服務暫時維護中，造成不便敬請見諒，請稍後再試。',
  },
};

/** Stands in for the whole app while this version may not run; it cannot be left. */
export function AppBlockScreen({ kind, message, storeUrl }: AppBlockScreenProps) {
  const links = useLinks();
  const backNavigation = useBackNavigation();
  const theme = useTheme();
  const copy = COPY[kind];

  // Handling the back action keeps the platform from going back or closing the app.
  useEffect(() => backNavigation.addBackListener(() => true), [backNavigation]);

  // Tests only that an address is present, not that it can be opened: an empty string hides the
  // button, while 'not a store' still shows it.
  const showStoreButton = kind === 'forceUpdate' && !!storeUrl;
  const openStore = () => {
    const address = openableAddress(storeUrl);
    // With 'not a store' there is no openable address, so the press ends here without a call to
    // `links`.
    if (!address) return;
    // The press handler does not wait for the result, so a rejection is caught here and logged
    // instead of going unhandled.
    links.openUrl(address).catch((error: unknown) => logger.debug('開啟商店頁面失敗: ', error));
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <View style={styles.column}>
        <MaterialIcons name={copy.icon} size={64} color={theme.colors.primary} accessibilityElementsHidden importantForAccessibility="no" />
        <Text variant="headlineSmall" accessibilityRole="header" style={styles.centred}>
          {copy.title}
        </Text>
        <Text variant="bodyMedium" style={styles.centred}>
          {message ? message : copy.text}
        </Text>
        {showStoreButton ? (
          <Button
            mode="contained"
            icon={({ size, color }) => <MaterialIcons name="open-in-new" size={size} color={color} />}
            onPress={openStore}
            style={styles.button}
          >
            前往更新
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The column fills narrow screens and stops growing at 420, staying centred on wider ones.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 16 },
  centred: { textAlign: 'center' },
  button: { marginTop: 8 },
});

/*
 * Lays out a login page around a handler that the calling screen passes in. The handler holds the
 * sign-in state: while its loading flag is set a spinner takes the place of the provider buttons,
 * and a press on a button goes back to it with that provider's key. The page keeps no state of its
 * own and logs a sign-in that rejects. The back arrow is drawn only when the navigator has
 * somewhere to go back to.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, useTheme } from 'react-native-paper';

import { useAppNavigator } from '@/container-context';
import { logger } from '@/utils/logger';

import { DevAccountChooserHost } from './dev-account-chooser-host';
import { GoogleLoginButton } from './google-login-button';
import { LineLoginButton } from './line-login-button';
import type { LoginHandler } from './use-login-handler';
import { touchTarget } from './touch-target';

export interface LoginScaffoldProps {
  title: string;
  heading: string;
  handler: LoginHandler;
}

/** The body both login screens share: title bar, heading, and the provider buttons or a spinner. */
export function LoginScaffold({ title, heading, handler }: LoginScaffoldProps) {
  const navigator = useAppNavigator();
  const theme = useTheme();
  // The buttons ignore what onPress returns, so a rejection has to be caught here or it would
  // surface as an unhandled promise rejection.
  const signIn = (provider: string) => {
    handler.handleSignInWithProvider(provider).catch((error: unknown) => logger.error('登入時發生未預期的錯誤: ', error));
  };
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {/* Paper's BackAction draws its own icon, an unnamed image on the web; this one uses the app's icon. */}
        {navigator.canGoBack() ? <Appbar.Action style={touchTarget.icon} isLeading icon="arrow-left" accessibilityLabel="返回" onPress={() => navigator.back()} /> : null}
        <Appbar.Content title={title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Text accessibilityRole="header" style={styles.heading}>
          {heading}
        </Text>
        {handler.loading ? (
          <ActivityIndicator accessibilityLabel="登入中" size="large" />
        ) : (
          <View style={styles.buttons}>
            <GoogleLoginButton onPress={() => signIn('google')} />
            <LineLoginButton onPress={() => signIn('line')} />
          </View>
        )}
      </ScrollView>
      <DevAccountChooserHost />
    </View>
  );
}

/**
 * flexGrow on the body fills the viewport, so short content sits in the middle, while content
 * taller than the screen still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 32 },
  heading: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  buttons: { alignItems: 'center', gap: 20 },
});

/*
 * Mirrors the chooser's current request as a dialog and holds no state of its own. Picking an
 * account or cancelling answers the request by its id, and the dialog goes away once the chooser
 * reports no current request.
 */
import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, List, Portal } from 'react-native-paper';

import { devAccountChooser, type DevAccountChooser } from '@/platform/dev-identity/dev-account-chooser';
import { touchTarget } from './touch-target';

const PROVIDER_NAME = { google: 'Google', line: 'LINE' } as const;

/** Draws the development account chooser whenever a web sign-in stand-in asks which account to use. */
export function DevAccountChooserHost({ chooser = devAccountChooser }: { chooser?: DevAccountChooser }) {
  // The methods are passed unbound, so they must work without their receiver. React compares
  // snapshots by identity: current has to return the same object until the request really changes,
  // or rendering would loop.
  const request = useSyncExternalStore(chooser.subscribe, chooser.current, chooser.current);
  if (!request) return null;
  // Null is the answer for no account; dismissing the dialog and the cancel button both give it.
  const cancel = () => chooser.answer(request.id, null);
  return (
    <Portal>
      <Dialog visible onDismiss={cancel}>
        <Dialog.Title>{`選擇 ${PROVIDER_NAME[request.provider]} 開發帳號`}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            {request.accounts.map((account) => (
              <List.Item
                key={account.email}
                title={account.email}
                description={account.displayName}
                accessibilityRole="button"
                accessibilityLabel={account.email}
                onPress={() => chooser.answer(request.id, account)}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button style={touchTarget.button} onPress={cancel}>取消</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ area: { maxHeight: 360, paddingHorizontal: 0 } });

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * One page of the swipe view, shown unchanged. It is a plain native view that the pager can attach
 * and stretch; the swipe view keeps it mounted and attached while it is out of view.
 */
export function KeepAlivePage({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page} collapsable={false}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

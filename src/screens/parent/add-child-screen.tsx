/*
 * Frames the shared child form with a title bar whose back arrow uses the shared leave hook. The
 * form gets no child, which is what sets this page apart from the edit page; loading and saving
 * are not handled here.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { ChildFormWidget } from '@/widgets/child-form-widget';
import { useBackOrDashboard } from '@/widgets/use-back-or-dashboard';
import { touchTarget } from '@/widgets/touch-target';

/** "/add-child": the child form without a child. */
export function AddChildScreen() {
  const theme = useTheme();
  const leave = useBackOrDashboard();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Action style={touchTarget.icon} isLeading icon="arrow-left" accessibilityLabel="返回" onPress={leave} />
        <Appbar.Content title="新增孩子" />
      </Appbar.Header>
      <ChildFormWidget />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

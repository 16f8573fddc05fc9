import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { useAppNavigator } from '@/container-context';
import { ChildModel } from '@/models/child-model';
import { AppRoutes } from '@/services/routes/app-routes';
import { ChildFormWidget } from '@/widgets/child-form-widget';
import { useBackOrDashboard } from '@/widgets/use-back-or-dashboard';
import { touchTarget } from '@/widgets/touch-target';

export const INVALID_CHILD_MESSAGE = 'Invalid child data for edit-child route';

/** "/edit-child": the child form with the child pushed along with the navigation. */
export function EditChildScreen() {
  const theme = useTheme();
  const navigator = useAppNavigator();
  const leave = useBackOrDashboard();
  // Without a child the page cannot be built; the error boundary shows the failure.
  const child = navigator.extraFor(AppRoutes.editChild, ChildModel.isChildModel, INVALID_CHILD_MESSAGE);
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Action style={touchTarget.icon} isLeading icon="arrow-left" accessibilityLabel="返回" onPress={leave} />
        <Appbar.Content title="編輯孩子" />
      </Appbar.Header>
      <ChildFormWidget key={child.id} child={child} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

/*
 * Loads the parent's children and shows them as a list that leads to the edit page, with separate
 * views for loading, failure and an empty result. One state value decides both the body and which
 * header buttons appear. The same load function serves the first opening and the retry button, and
 * the two differ only in the signal that tells it whether its result is still wanted. Adding and
 * editing are left to other routes, and a tapped child travels along with the navigation.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, Icon, List, Text, useTheme } from 'react-native-paper';

import { useAppNavigator, useChildService } from '@/container-context';
import type { ChildModel } from '@/models/child-model';
import { AppRoutes } from '@/services/routes/app-routes';
import { logger } from '@/utils/logger';
import { FEMALE_COLOR, MALE_COLOR } from '@/widgets/child-form-widget';
import { useBackOrDashboard } from '@/widgets/use-back-or-dashboard';
import { type CancelSignal, useCancellableEffect, useShownSignal } from '@/widgets/use-cancellable-effect';
import { touchTarget } from '@/widgets/touch-target';

/**
 * A single tagged value, so combinations such as loading and failed at once can't occur, and the
 * children can be read only after checking for 'loaded'.
 */
type ListState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; children: readonly ChildModel[] };

/** "/manage-child": the parent's children, loaded on opening and by "重試" only. */
export function ManageChildScreen() {
  const theme = useTheme();
  const childService = useChildService();
  const navigator = useAppNavigator();
  const back = useBackOrDashboard();
  // The signal for a retry, which is started by a press and so has none from the effect.
  const shown = useShownSignal();
  const [state, setState] = useState<ListState>({ kind: 'loading' });

  // Goes back to 'loading' first, so a retry replaces the error view with the spinner. The signal
  // is checked after the wait on both paths, and a result that comes too late is dropped; a
  // failure is logged even then. The callback changes only with the service, which keeps the
  // effect from loading again at each render.
  const load = useCallback(async (signal: CancelSignal) => {
    setState({ kind: 'loading' });
    try {
      const children = await childService.getChildren();
      if (!signal.aborted) setState({ kind: 'loaded', children });
    } catch (error) {
      logger.debug('載入孩子列表失敗: ', error);
      if (!signal.aborted) setState({ kind: 'failed' });
    }
  }, [childService]);

  useCancellableEffect(load);

  const addChild = () => navigator.push(AppRoutes.addChild);

  // The order of the branches matters: once loading and failed are ruled out, the compiler knows
  // that the children exist, and the empty list can be told from a filled one.
  let body;
  if (state.kind === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="載入中" size="large" />
      </View>
    );
  } else if (state.kind === 'failed') {
    body = (
      <View style={styles.centre}>
        <Icon source="alert-circle" size={64} color={theme.colors.error} />
        <Text variant="bodyLarge" style={styles.centredText}>
          無法載入孩子資料，請稍後再試。
        </Text>
        <Button mode="contained" onPress={() => void load(shown)}>
          重試
        </Button>
      </View>
    );
  } else if (state.children.length === 0) {
    // An empty list is a successful load and not an error, so it offers adding a child where the
    // failed view offers a retry.
    body = (
      <View style={styles.centre}>
        <Icon source="baby-face-outline" size={72} color="#757575" />
        <Text variant="titleMedium" style={styles.centredText}>
          還沒有孩子資料
        </Text>
        <Text variant="bodyMedium" style={[styles.centredText, { color: theme.colors.onSurfaceVariant }]}>
          點擊右上角或是下方的 + 按鈕來新增孩子
        </Text>
        <Button mode="contained" icon="plus" onPress={addChild}>
          新增孩子
        </Button>
      </View>
    );
  } else {
    // With the grade '' and the class 'A' the description is 'A'; with '2' and 'A' it is '2 A'.
    // Any gender other than 'male' gets the female icon and colour. The whole child is pushed
    // along with the route, because the edit page takes it from the navigation and doesn't load
    // it.
    body = (
      <FlatList
        data={state.children}
        keyExtractor={(child) => child.id}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => (
          <List.Item
            title={item.fullName}
            // The grade is empty for every listed child, and a leading blank would only shift the class.
            description={[item.classGrade, item.className].filter((part) => part !== '').join(' ')}
            accessibilityRole="button"
            left={(props) => (
              <List.Icon
                {...props}
                icon={item.gender === 'male' ? 'gender-male' : 'gender-female'}
                color={item.gender === 'male' ? MALE_COLOR : FEMALE_COLOR}
              />
            )}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() => navigator.push(AppRoutes.editChild, item)}
          />
        )}
      />
    );
  }

  // The plus button in the header appears for an empty list too, since that also counts as loaded,
  // and the hint in the empty view refers to it.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {state.kind === 'loaded' ? <Appbar.Action style={touchTarget.icon} isLeading icon="arrow-left" accessibilityLabel="返回" onPress={back} /> : null}
        <Appbar.Content title="管理孩子" />
        {state.kind === 'loaded' ? <Appbar.Action style={touchTarget.icon} icon="plus" accessibilityLabel="新增孩子" onPress={addChild} /> : null}
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
});

/*
 * Stacks the menu cards and sends each tap to the app navigator as a push of that card's route. It
 * keeps no state and takes no props, so a new entry needs just another card.
 */
import { StyleSheet, View } from 'react-native';

import { useAppNavigator } from '@/container-context';
import { AppRoutes } from '@/services/routes/app-routes';

import { MenuCard } from '@/widgets/menu-card';

/** The parent's entries on the home screen, each opened on top of it. */
export function ParentMenu() {
  const navigator = useAppNavigator();
  return (
    <View style={styles.menu}>
      <MenuCard
        icon="baby-face-outline"
        title="管理孩子資訊"
        subtitle="新增或編輯您的孩子資料"
        onTap={() => navigator.push(AppRoutes.manageChild)}
      />
      <MenuCard icon="account" title="修改個人資料" subtitle="編輯您的個人資訊" onTap={() => navigator.push(AppRoutes.parentProfile)} />
      <MenuCard icon="history" title="接送紀錄" subtitle="查看進行中與過去的接送" onTap={() => navigator.push(AppRoutes.parentPickup)} />
    </View>
  );
}

/**
 * The gap falls between cards, not before the first or after the last.
 */
const styles = StyleSheet.create({ menu: { gap: 12 } });

/*
 * Shows two cards, teacher and parent, and pushes the matching login route when one is tapped. The
 * screen keeps no state and stores no role; the choice is expressed only by the route that opens.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { useAppNavigator } from '@/container-context';
import { AppRoutes } from '@/services/routes/app-routes';
import { MenuCard } from '@/widgets/menu-card';

/** The role icons are Material Icons, which Paper's own icon set does not draw. */
function roleIcon(name: 'school' | 'family-restroom') {
  // Only the icon name is fixed here; size and colour come from whatever renders the returned
  // component.
  return function RoleIcon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}

/**
 * Created once at module level. Calling roleIcon during a render would produce a new component
 * type each time, and React would unmount and remount the icon.
 */
const SCHOOL_ICON = roleIcon('school');
const FAMILY_ICON = roleIcon('family-restroom');

/**
 * These accents are fixed and do not follow the theme, unlike the background and the lead text.
 */
const TEACHER_BLUE = '#1e88e5';
const PARENT_GREEN = '#43a047';

/** Where a signed-out user picks the way in. */
export function RoleSelectionScreen() {
  const navigator = useAppNavigator();
  const theme = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title="選擇身份" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="headlineSmall" accessibilityRole="header" style={[styles.bold, styles.centred]}>
          請選擇您的身份
        </Text>
        <Text variant="bodyLarge" style={[styles.centred, styles.lead, { color: theme.colors.onSurfaceVariant }]}>
          選擇您在校園接送系統中的角色
        </Text>
        <MenuCard
          icon={SCHOOL_ICON}
          colour={TEACHER_BLUE}
          title="教師"
          subtitle="學校教師或工作人員"
          onTap={() => navigator.push(AppRoutes.teacherLogin)}
        />
        <MenuCard
          icon={FAMILY_ICON}
          colour={PARENT_GREEN}
          title="家長"
          subtitle="學生家長或監護人"
          onTap={() => navigator.push(AppRoutes.parentLogin)}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 24, gap: 16 },
  bold: { fontWeight: 'bold' },
  centred: { textAlign: 'center' },
  lead: { marginBottom: 16 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useAppNavigator } from '@/container-context';
import { AppRoutes } from '@/services/routes/app-routes';

interface RoleCardProps {
  icon: 'school' | 'family-restroom';
  colour: string;
  title: string;
  subtitle: string;
  onPress: () => void;
}

function RoleCard({ icon, colour, title, subtitle, onPress }: RoleCardProps) {
  const theme = useTheme();
  return (
    <Card mode="elevated" style={styles.card}>
      <TouchableRipple accessibilityRole="button" accessibilityLabel={title} accessibilityHint={subtitle} onPress={onPress} borderless style={styles.ripple}>
        <View style={styles.row}>
          <View style={[styles.iconBox, { backgroundColor: `${colour}1f` }]}>
            <MaterialIcons name={icon} size={32} color={colour} />
          </View>
          <View style={styles.texts}>
            <Text variant="titleMedium" style={styles.bold}>
              {title}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          </View>
          <MaterialIcons name="arrow-forward-ios" size={18} color={theme.colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
    </Card>
  );
}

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
        <RoleCard
          icon="school"
          colour={TEACHER_BLUE}
          title="教師"
          subtitle="學校教師或工作人員"
          onPress={() => navigator.push(AppRoutes.teacherLogin)}
        />
        <RoleCard
          icon="family-restroom"
          colour={PARENT_GREEN}
          title="家長"
          subtitle="學生家長或監護人"
          onPress={() => navigator.push(AppRoutes.parentLogin)}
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
  card: { borderRadius: 16 },
  ripple: { borderRadius: 16 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  iconBox: { width: 56, height: 56, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
});

import { Image, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

const LINE_ICON = require('../../assets/line_login/btn_base.png') as number;

// LINE's green (#06C755) darkened by a third, as its own pressed state is: white bold text on the plain green
// has a contrast of 2.3:1, under the 4.5:1 that text of this size needs.
export const LINE_GREEN = '#048137';

/** LINE's green login button: the icon and "LINE Login". */
export function LineLoginButton({ onPress, disabled }: { onPress: () => void; disabled?: boolean }) {
  return (
    <View style={styles.raised}>
      <TouchableRipple accessibilityRole="button" accessibilityLabel="LINE Login" disabled={disabled} onPress={onPress} borderless style={styles.button} rippleColor="rgba(255,255,255,0.3)">
        <View style={styles.row}>
          <Image source={LINE_ICON} style={styles.icon} aria-hidden />
          <Text style={styles.label}>LINE Login</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  raised: { borderRadius: 6, elevation: 2, shadowColor: '#000', shadowOpacity: 0.2, shadowRadius: 2, shadowOffset: { width: 0, height: 1 } },
  button: { width: 185, height: 48, borderRadius: 6, backgroundColor: LINE_GREEN, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 22, height: 22, marginRight: 8 },
  label: { color: '#ffffff', fontWeight: 'bold', fontSize: 15 },
});

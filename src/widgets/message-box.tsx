import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

export type MessageTone = 'info' | 'error';

// Dark text on a light tint keeps the contrast well above 4.5:1.
const TONES: Record<MessageTone, { background: string; border: string; foreground: string }> = {
  info: { background: '#E3F2FD', border: '#90CAF9', foreground: '#0D47A1' },
  error: { background: '#FFEBEE', border: '#EF9A9A', foreground: '#B71C1C' },
};

export interface MessageBoxProps {
  tone: MessageTone;
  icon: string;
  /** Bold first line. */
  heading?: string;
  children?: ReactNode;
}

/** A tinted box with an icon and a short message, for hints and errors inside a form. */
export function MessageBox({ tone, icon, heading, children }: MessageBoxProps) {
  const colors = TONES[tone];
  return (
    <View style={[styles.box, { backgroundColor: colors.background, borderColor: colors.border }]}>
      <Icon source={icon} size={28} color={colors.foreground} />
      <View style={styles.texts}>
        {heading !== undefined ? (
          <Text variant="titleMedium" style={[styles.heading, { color: colors.foreground }]}>
            {heading}
          </Text>
        ) : null}
        {children !== undefined ? (
          <Text variant="bodyMedium" style={{ color: colors.foreground }}>
            {children}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 12, borderWidth: 1 },
  texts: { flex: 1, gap: 4 },
  heading: { fontWeight: 'bold' },
});

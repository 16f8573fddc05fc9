import { Image, Pressable, StyleSheet } from 'react-native';

/**
 * React Native's bundler turns a required image into a numeric asset id.
 */
const SIGN_IN_IMAGE = require('../../assets/google_login/ios_light_rd_SI.png') as number;

/** Google's light, rounded sign-in button as one image. */
export function GoogleLoginButton({ onPress, disabled }: { onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Sign in with Google" disabled={disabled} onPress={onPress} style={({ pressed }) => [pressed && styles.pressed]}>
      <Image source={SIGN_IN_IMAGE} style={styles.image} resizeMode="contain" aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Google's artwork at 48 high, a thumb's width, in its own proportions.
  image: { width: 238, height: 48 },
  pressed: { opacity: 0.7 },
});

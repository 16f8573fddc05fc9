import { Stack } from 'expo-router';

/** A bare root stack for screen tests that navigate but are not about the guard (that is GuardedStack's). */
export function StackLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

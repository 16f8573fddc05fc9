// expect: eslint:no-restricted-imports
import { Linking, View } from 'react-native';

/**
 * Only Linking is on the restricted list; View passes.
 */
export function Settings() {
  void Linking.openSettings();
  return <View />;
}

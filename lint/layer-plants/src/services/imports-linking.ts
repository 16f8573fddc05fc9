// expect: react-native-only-in-ui-and-platform
import { Linking } from 'react-native';

/**
 * ESLint's device-module ban covers only UI folders; services rely on the layer rule.
 */
export const openSettings = () => Linking.openSettings();

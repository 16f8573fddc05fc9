// expect: platform-libraries-only-in-platform
import * as Location from 'expo-location';

/**
 * Importing this asks nothing; the request starts when ask is called.
 */
export const ask = () => Location.requestForegroundPermissionsAsync();

/*
 * Connects the app to Android's hardware back event and to quitting.
 */
import { BackHandler, Platform } from 'react-native';

import type { BackNavigation } from './back-navigation';

export class BackNavigationAdapter implements BackNavigation {
  addBackListener(listener: () => boolean): () => void {
    // React Native asks the latest listener first and stops at the first that returns true.
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  }

  exitApp(): boolean {
    // iOS does not let an app quit itself.
    if (Platform.OS !== 'android') return false;
    BackHandler.exitApp();
    return true;
  }
}

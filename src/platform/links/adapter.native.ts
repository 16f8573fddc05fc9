import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import type { Links } from './links';

export class LinksAdapter implements Links {
  async openUrl(url: string): Promise<boolean> {
    await Linking.openURL(url);
    return true;
  }

  async openAppSettings(): Promise<boolean> {
    await Linking.openSettings();
    return true;
  }

  canOpenUrl(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async openLocationSettings(): Promise<boolean> {
    if (Platform.OS === 'android') {
      await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
      return true;
    }
    // iOS gives apps no address for its location settings; the app's own page links to them.
    await Linking.openSettings();
    return true;
  }
}

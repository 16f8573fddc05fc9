/*
 * Opens addresses and the app's settings page through expo-linking; both methods resolve to true
 * or reject, never false.
 */
import * as Linking from 'expo-linking';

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
}

import Constants from 'expo-constants';

import type { FirebaseAppOptions } from '@/platform/firebase-core/firebase-core';

export interface DefaultSchoolSetting {
  id: number;
  code: string;
  name: string;
  address: string;
  contactPhone: string;
  latitude: number;
  longitude: number;
  /** A parent this near the school (or nearer) has arrived: the school file's, as the server's announcement uses it. */
  arrivalMeters: number;
}

export interface BuildSettings {
  environment: 'development' | 'beta' | 'production';
  backend: { development: string; beta: string; production: string };
  firebase: FirebaseAppOptions;
  googleServerClientId: string;
  lineChannelId: string;
  /** AdMob's units are per platform. */
  nativeAdUnitId: { android: string; ios: string };
  teacherCodeSuffix: string;
  /** Whether each phone build carries its Google Maps key. */
  nativeMaps: { android: boolean; ios: boolean };
  /** Web map tiles: an address with {z}, {x} and {y}, or empty for none. */
  mapTiles: { url: string; attribution: string };
  defaultSchool: DefaultSchoolSetting;
}

// app.config.ts is the one source of these values; this module only gives them a type.
export const buildSettings: BuildSettings = Constants.expoConfig?.extra as BuildSettings;

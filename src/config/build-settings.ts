import Constants from 'expo-constants';

export interface DefaultSchoolSetting {
  id: number;
  code: string;
  name: string;
  address: string;
  contactPhone: string;
  latitude: number;
  longitude: number;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export interface BuildSettings {
  environment: 'development' | 'beta' | 'production';
  backend: { development: string; beta: string; production: string };
  firebase: FirebaseOptions;
  googleServerClientId: string;
  lineChannelId: string;
  nativeAdUnitId: string;
  teacherCodeSuffix: string;
  defaultSchool: DefaultSchoolSetting;
}

// app.config.ts is the one source of these values; this module only gives them a type.
export const buildSettings: BuildSettings = Constants.expoConfig?.extra as BuildSettings;

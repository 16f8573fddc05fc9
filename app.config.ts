import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { privacyManifest } from './app-config/privacy-manifest';
import { readReleaseSettings } from './app-config/release-settings';
import { withLocationForegroundService } from './app-config/with-location-foreground-service';
import { withNotificationIcon } from './app-config/with-notification-icon';
import { withoutBackgroundFetch } from './app-config/without-background-fetch';

// Build settings. Every value comes from the environment at build time; a development build fills
// the gaps with development stand-ins, a beta or production build refuses to be made with a gap.
// Secrets (the teacher code suffix) are never hard-wired into src/.
const settings = readReleaseSettings(process.env, (file) => existsSync(path.resolve(__dirname, file)));

const LOCATION_ALWAYS_TEXT = '接送期間需要持續取得您的位置（包括螢幕鎖定或使用其他應用程式時），以便老師掌握您抵達學校的時間。';
const LOCATION_WHEN_IN_USE_TEXT = '開始接送時需要取得您的位置，以計算您與學校的距離。';

const NOTIFICATION_ICON = './assets/images/notification-icon.png';

// The version has one home, package.json; EAS keeps the build numbers (eas.json: appVersionSource remote).
const APP_VERSION = (JSON.parse(readFileSync(path.resolve(__dirname, 'package.json'), 'utf8')) as { version: string }).version;

// The school this deployment serves: its school file (SCHOOL_FILE, else school.json here), which the server's
// setup-school command checks in full; the build takes what the app shows of it.
function readDefaultSchool() {
  const named = process.env.SCHOOL_FILE;
  const file = named ? path.resolve(process.cwd(), named) : path.resolve(__dirname, 'school.json');
  const school = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const text = (key: string): string => {
    const value = school[key];
    if (typeof value !== 'string' || value.trim() === '') throw new Error(`${path.basename(file)}: ${key}: required`);
    return value;
  };
  const number = (key: string): number => {
    const value = school[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${path.basename(file)}: ${key}: expected a number`);
    return value;
  };
  // The server announces arrivals at the same distance (server/school-file.ts: the same default and range).
  const arrivalMeters = school.arrivalMeters ?? 150;
  if (typeof arrivalMeters !== 'number' || !Number.isInteger(arrivalMeters) || arrivalMeters < 30 || arrivalMeters > 2000) {
    throw new Error(`${path.basename(file)}: arrivalMeters: whole metres from 30 to 2000`);
  }
  return {
    id: 1,
    code: text('code'),
    name: text('name'),
    address: text('address'),
    contactPhone: text('contactPhone'),
    latitude: number('latitude'),
    longitude: number('longitude'),
    arrivalMeters,
  };
}
const DEFAULT_SCHOOL = readDefaultSchool();

// APNs and App Attest answer a development build from Apple's sandbox and a release from production.
const APPLE_ENVIRONMENT = settings.environment === 'development' ? 'development' : 'production';

const expoConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Brambleway',
  slug: 'brambleway',
  scheme: 'brambleway',
  version: APP_VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'app.brambleway',
    supportsTablet: false,
    googleServicesFile: settings.googleServicesFile.ios,
    entitlements: {
      // Without it iOS issues no APNs token, so Firebase has no push token for this phone.
      'aps-environment': APPLE_ENVIRONMENT,
      // App Check's App Attest provider.
      'com.apple.developer.devicecheck.appattest-environment': APPLE_ENVIRONMENT,
    },
    // The app's own required-reason APIs and the data it collects (app-config/privacy-manifest.js).
    privacyManifests: privacyManifest({ ads: settings.adMobAppId.ios !== '' }),
    infoPlist: {
      CFBundleDevelopmentRegion: 'zh_TW',
      // location: the pick-up's updates; remote-notification: push messages in the background. No fetch:
      // nothing runs background fetches (app-config/without-background-fetch.js).
      UIBackgroundModes: ['location', 'remote-notification'],
      NSLocationWhenInUseUsageDescription: LOCATION_WHEN_IN_USE_TEXT,
      NSLocationAlwaysAndWhenInUseUsageDescription: LOCATION_ALWAYS_TEXT,
    },
  },
  android: {
    package: 'app.brambleway',
    googleServicesFile: settings.googleServicesFile.android,
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      'WAKE_LOCK',
    ],
    // The template asks for the overlay for the development menu; the debug manifests keep it. notifee's
    // library manifest asks for exact alarms and Do Not Disturb access, which nothing here uses (no
    // scheduled notifications, no channel that bypasses Do Not Disturb).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.ACCESS_NOTIFICATION_POLICY',
    ],
  },
  icon: './assets/images/icon.png',
  web: { bundler: 'metro', output: 'single', name: 'Brambleway', lang: 'zh-TW', favicon: './assets/images/favicon.png' },
  plugins: [
    'expo-router',
    // The secure storage asks for no biometrics; iOS still wants the text.
    ['expo-secure-store', { faceIDPermission: '本應用程式不會使用 Face ID。' }],
    'expo-apple-authentication',
    // Google Maps on both phones; without a key the iOS build links no Google Maps SDK and the map cannot be shown.
    [
      'react-native-maps',
      {
        androidGoogleMapsApiKey: settings.googleMapsApiKey.android,
        iosGoogleMapsApiKey: settings.googleMapsApiKey.ios,
      },
    ],
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission: LOCATION_ALWAYS_TEXT,
        locationAlwaysPermission: LOCATION_ALWAYS_TEXT,
        locationWhenInUsePermission: LOCATION_WHEN_IN_USE_TEXT,
        motionUsagePermission: '本應用程式不會讀取您的動作與健身活動。',
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    'expo-task-manager',
    // Only the audio session of spoken announcements: no recording, no media playback service. The
    // library links recording code, for which App Store review wants the usage text all the same.
    ['expo-audio', { microphonePermission: '本應用程式不會使用麥克風。', recordAudioAndroid: false, enableBackgroundPlayback: false }],
    // CocoaPods for Firebase: its Swift packages cannot be linked as static frameworks.
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    '@react-native-firebase/auth',
    '@react-native-firebase/app-check',
    '@react-native-firebase/crashlytics',
    ['@react-native-firebase/messaging', { android: { notificationIcon: NOTIFICATION_ICON } }],
    '@react-native-firebase/analytics',
    // With Firebase: the iOS URL scheme comes from GoogleService-Info.plist.
    '@react-native-google-signin/google-signin',
    '@xmartlabs/react-native-line',
    [
      'react-native-google-mobile-ads',
      { androidAppId: settings.adMobAppId.android, iosAppId: settings.adMobAppId.ios },
    ],
    [
      'expo-build-properties',
      {
        // Firebase's iOS SDK needs frameworks; React Native then builds from source.
        ios: { useFrameworks: 'static', buildReactNativeFromSource: true },
        android: {},
      },
    ],
  ],
  experiments: { typedRoutes: false, tsconfigPaths: true },
  extra: {
    environment: settings.environment,
    backend: settings.backend,
    firebase: settings.firebase,
    googleServerClientId: settings.googleServerClientId,
    lineChannelId: settings.lineChannelId,
    nativeAdUnitId: settings.nativeAdUnitId,
    // Without its platform's key a phone's map cannot load; the map port then shows a notice instead.
    nativeMaps: { android: settings.googleMapsApiKey.android !== '', ios: settings.googleMapsApiKey.ios !== '' },
    teacherCodeSuffix: settings.teacherCodeSuffix,
    // The web map's tile address ({z}/{x}/{y}); empty draws no tiles, and markers and the camera still work offline.
    mapTiles: settings.mapTiles,
    defaultSchool: DEFAULT_SCHOOL,
  },
});

export default ({ config }: ConfigContext): ExpoConfig =>
  withoutBackgroundFetch(withLocationForegroundService(withNotificationIcon(expoConfig(config), { icon: NOTIFICATION_ICON })));

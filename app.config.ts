import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Every value can be overridden from the environment at build time;
// secrets (the teacher code suffix) are never hard-wired into src/.
type EnvironmentName = 'development' | 'beta' | 'production';

function env(name: string, fallback: string): string {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

const environment = env('APP_ENV', 'production') as EnvironmentName;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Brambleway',
  slug: 'brambleway',
  scheme: 'brambleway',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'app.brambleway', supportsTablet: false },
  android: {
    package: 'app.brambleway',
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
    ],
  },
  icon: './assets/images/icon.png',
  web: { bundler: 'metro', output: 'single', name: 'Brambleway', lang: 'zh-TW', favicon: './assets/images/favicon.png' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-apple-authentication',
    // Google Maps on both phones; without a key the iOS build links no Google Maps SDK and the map cannot be shown.
    [
      'react-native-maps',
      {
        androidGoogleMapsApiKey: env('GOOGLE_MAPS_ANDROID_API_KEY', ''),
        iosGoogleMapsApiKey: env('GOOGLE_MAPS_IOS_API_KEY', ''),
      },
    ],
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission: '接送期間需要持續取得您的位置，以便老師掌握您抵達學校的時間。',
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
  ],
  experiments: { typedRoutes: false, tsconfigPaths: true },
  extra: {
    environment,
    backend: {
      // Empty: the web build talks to the origin that served it; phones fall back to localhost.
      development: env('DEV_BACKEND_URL', ''),
      beta: env('BETA_BACKEND_URL', 'https://api-beta.brambleway.app'),
      production: env('PROD_BACKEND_URL', 'https://api.brambleway.app'),
    },
    firebase: {
      apiKey: env('FIREBASE_API_KEY', 'dev-api-key'),
      appId: env('FIREBASE_APP_ID', '1:000000000000:android:0000000000000000'),
      messagingSenderId: env('FIREBASE_SENDER_ID', '000000000000'),
      projectId: env('FIREBASE_PROJECT_ID', 'brambleway-dev'),
      databaseURL: env('FIREBASE_DATABASE_URL', 'https://brambleway-dev.firebaseio.com'),
      storageBucket: env('FIREBASE_STORAGE_BUCKET', 'brambleway-dev.appspot.com'),
    },
    googleServerClientId: env('GOOGLE_SERVER_CLIENT_ID', '000000000000-dev.apps.googleusercontent.com'),
    lineChannelId: env('LINE_CHANNEL_ID', '0000000000'),
    nativeAdUnitId: env('NATIVE_AD_UNIT_ID', 'ca-app-pub-3940256099942544/2247696110'),
    teacherCodeSuffix: env('TEACHER_CODE_SUFFIX', 'walnut'),
    // The web map's tile address ({z}/{x}/{y}); empty draws no tiles, and markers and the camera still work offline.
    mapTiles: { url: env('MAP_TILE_URL', ''), attribution: env('MAP_TILE_ATTRIBUTION', '') },
    defaultSchool: {
      id: 1,
      code: env('DEFAULT_SCHOOL_CODE', 'BW101'),
      name: '荊棘路實驗國民小學',
      address: '臺北市大安區和平東路二段134號',
      contactPhone: '02-2732-1104',
      latitude: 25.026111,
      longitude: 121.543611,
    },
  },
});

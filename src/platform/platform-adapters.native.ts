/*
 * Assembles the platform object for phones: an adapter for each port, the shared system clock and
 * the name of the operating system. The adapters are constructed when createPlatform is called,
 * and of the options only the development flag and the native maps setting are read here, for App
 * Check and the map view. The foreground task definition is passed on as a separate export, so the
 * entry file can call it without going through createPlatform.
 */
import { Platform as ReactNativePlatform } from 'react-native';

import { AnalyticsAdapter } from './analytics-adapter.native';
import { AppLifecycleAdapter } from './app-lifecycle-adapter.native';
import { AppCheckAdapter } from './app-check-adapter.native';
import { systemClock } from './clock';
import { CrashlyticsAdapter } from './crashlytics-adapter.native';
import { FirebaseAuthAdapter } from './firebase-auth-adapter.native';
import { FirebaseCoreAdapter } from './firebase-core-adapter.native';
import { ForegroundTaskAdapter } from './foreground-task-adapter.native';
import { LinksAdapter } from './links-adapter.native';
import { LocationFacilityAdapter } from './location-facility-adapter.native';
import { MessagingAdapter } from './messaging-adapter.native';
import type { Platform, PlatformOptions } from './platform';
import { PreferencesAdapter } from './preferences-adapter';
import { RemoteConfigAdapter } from './remote-config-adapter.native';
import { SecureStorageAdapter } from './secure-storage-adapter.native';
import { UuidGeneratorAdapter } from './uuid-generator-adapter.native';
import { ConnectivityAdapter } from './connectivity-adapter.native';
import { ToastAdapter } from './toast-adapter.native';
import { PackageInfoAdapter } from './package-info-adapter.native';
import { LocationPermissionAdapter } from './location-permission-adapter.native';
import { NotificationPermissionAdapter } from './notification-permission-adapter.native';
import { DeviceInfoAdapter } from './device-info-adapter.native';
import { BackNavigationAdapter } from './back-navigation-adapter.native';
import { MobileAdsAdapter } from './mobile-ads-adapter.native';
import { NativeAdViewAdapter } from './native-ad-view-adapter.native';
import { SwipePagesAdapter } from './swipe-pages-adapter.native';
import { GradientAdapter } from './gradient-adapter';
import { GoogleSignInAdapter } from './google-sign-in-adapter.native';
import { LineLoginAdapter } from './line-login-adapter.native';
import { AppleSignInAdapter } from './apple-sign-in-adapter.native';
import { DeviceModelAdapter } from './device-model-adapter.native';
import { MapViewAdapter } from './map-view-adapter.native';
import { MarkerImageRendererAdapter } from './marker-image-renderer-adapter.native';
import { LocalNotificationsAdapter } from './local-notifications-adapter.native';
import { SpeechEngineAdapter } from './speech-engine-adapter.native';
import { BatteryOptimisationAdapter } from './battery-optimisation-adapter.native';

/**
 * Each call constructs a new set of adapters, so whatever an adapter keeps in its own fields is
 * not shared between two platforms; systemClock is the one object both would hold. Code that must
 * see the same adapter state has to be given the same platform object. Both options read here may
 * be left out: each falls back to false.
 */
export function createPlatform(options: PlatformOptions): Platform {
  // Anything other than iOS counts as Android, so this assembly fits phones only. The name is
  // worked out first because it is used twice, as the os member and as the key into nativeMaps.
  // With nativeMaps set to { ios: true }, an iPhone passes true to the map adapter, while on
  // Android the lookup gives undefined, which becomes false.
  const os = ReactNativePlatform.OS === 'ios' ? 'ios' : 'android';
  return {
    firebaseCore: new FirebaseCoreAdapter(),
    auth: new FirebaseAuthAdapter(),
    appCheck: new AppCheckAdapter(options.development ?? false),
    crashlytics: new CrashlyticsAdapter(),
    analytics: new AnalyticsAdapter(),
    messaging: new MessagingAdapter(),
    remoteConfig: new RemoteConfigAdapter(),
    secureStorage: new SecureStorageAdapter(),
    preferences: new PreferencesAdapter(),
    clock: systemClock,
    uuid: new UuidGeneratorAdapter(),
    location: new LocationFacilityAdapter(),
    foregroundTask: new ForegroundTaskAdapter(),
    appLifecycle: new AppLifecycleAdapter(),
    links: new LinksAdapter(),
    connectivity: new ConnectivityAdapter(),
    toast: new ToastAdapter(),
    packageInfo: new PackageInfoAdapter(),
    locationPermission: new LocationPermissionAdapter(),
    notificationPermission: new NotificationPermissionAdapter(),
    deviceInfo: new DeviceInfoAdapter(),
    backNavigation: new BackNavigationAdapter(),
    mobileAds: new MobileAdsAdapter(),
    nativeAdView: new NativeAdViewAdapter(),
    swipePages: new SwipePagesAdapter(),
    gradient: new GradientAdapter(),
    googleSignIn: new GoogleSignInAdapter(),
    lineLogin: new LineLoginAdapter(),
    appleSignIn: new AppleSignInAdapter(),
    deviceModel: new DeviceModelAdapter(),
    mapView: new MapViewAdapter(options.nativeMaps?.[os] ?? false),
    markerImages: new MarkerImageRendererAdapter(),
    localNotifications: new LocalNotificationsAdapter(),
    speech: new SpeechEngineAdapter(),
    batteryOptimisation: new BatteryOptimisationAdapter(),
    os,
  };
}

/** Called at the top of the entry file: the background location task and the notification's handlers. */
export { defineForegroundTask } from './foreground-task-adapter.native';

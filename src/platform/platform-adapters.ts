// One assembly for every build: each port's `adapter` resolves to adapter.native.ts on phones and to
// adapter.web.ts in the browser (Metro's platform extensions, each tsconfig's moduleSuffixes, Jest's node
// project's file extensions).
import { Platform as ReactNativePlatform } from 'react-native';

import { AnalyticsAdapter } from './analytics/adapter';
import { createAppCheckAdapter } from './app-check/adapter';
import { AppLifecycleAdapter } from './app-lifecycle/adapter';
import { AppleSignInAdapter } from './apple-sign-in/adapter';
import { BackNavigationAdapter } from './back-navigation/adapter';
import { BatteryOptimisationAdapter } from './battery-optimisation/adapter';
import { systemClock } from './clock/clock';
import { ConnectivityAdapter } from './connectivity/adapter';
import { CrashlyticsAdapter } from './crashlytics/adapter';
import { DeviceInfoAdapter } from './device-info/adapter';
import { DeviceModelAdapter } from './device-model/adapter';
import { FirebaseAuthAdapter } from './firebase-auth/adapter';
import { FirebaseCoreAdapter } from './firebase-core/adapter';
import { ForegroundTaskAdapter } from './foreground-task/adapter';
import { createGoogleSignInAdapter } from './google-sign-in/adapter';
import { GradientAdapter } from './gradient/adapter';
import { createLineLoginAdapter } from './line-login/adapter';
import { LinksAdapter } from './links/adapter';
import { LocalNotificationsAdapter } from './local-notifications/adapter';
import { LocationFacilityAdapter } from './location-facility/adapter';
import { LocationPermissionAdapter } from './location-permission/adapter';
import { createMapViewAdapter } from './map-view/adapter';
import { MarkerImageRendererAdapter } from './marker-image-renderer/adapter';
import { createMessagingAdapter } from './messaging/adapter';
import { MobileAdsAdapter } from './mobile-ads/adapter';
import { NativeAdViewAdapter } from './native-ad-view/adapter';
import { NotificationPermissionAdapter } from './notification-permission/adapter';
import { PackageInfoAdapter } from './package-info/adapter';
import type { Platform, PlatformOptions, PlatformOs } from './platform';
import { PreferencesAdapter } from './preferences/adapter';
import { RemoteConfigAdapter } from './remote-config/adapter';
import { SecureStorageAdapter } from './secure-storage/adapter';
import { SpeechEngineAdapter } from './speech-engine/adapter';
import { SwipePagesAdapter } from './swipe-pages/adapter';
import { ToastAdapter } from './toast/adapter';
import { UuidGeneratorAdapter } from './uuid-generator/adapter';

/**
 * Narrows React Native's platform name to the three values the app tells apart. It must agree with
 * the build that was bundled: the imports above are resolved at build time, while this is read at
 * run time, so a caller that branches on `os` expects the matching adapters beside it.
 */
function currentOs(): PlatformOs {
  if (ReactNativePlatform.OS === 'web') return 'web';
  // Anything that is neither 'web' nor 'ios' ends up as 'android', so React Native's 'windows' or
  // 'macos' would also give 'android' rather than an error.
  return ReactNativePlatform.OS === 'ios' ? 'ios' : 'android';
}

/**
 * Builds a new set of adapters on every call; only the clock is the same shared object each time.
 * State kept in adapter fields therefore belongs to one platform: a language or callbacks set on
 * one result's `speech` are unknown to the `speech` of a second result. Callers that must see each
 * other's settings have to share one returned object. The options go only to the five `create…`
 * factories; the classes are constructed without arguments.
 */
export function createPlatform(options: PlatformOptions): Platform {
  // The members are evaluated from top to bottom and synchronously, so an adapter whose
  // constructor or factory throws makes the whole call throw and no partial platform is returned.
  // Being constructed is not the same as being started: `mobileAds`, for example, still needs its
  // `initialize()`, and the web secure storage loads its key on the first read of a stored value
  // or the first write. The declared return type makes the compiler reject this literal when a
  // required port is left out.
  return {
    firebaseCore: new FirebaseCoreAdapter(),
    auth: new FirebaseAuthAdapter(),
    appCheck: createAppCheckAdapter(options),
    crashlytics: new CrashlyticsAdapter(),
    analytics: new AnalyticsAdapter(),
    messaging: createMessagingAdapter(options),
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
    googleSignIn: createGoogleSignInAdapter(options),
    lineLogin: createLineLoginAdapter(options),
    appleSignIn: new AppleSignInAdapter(),
    deviceModel: new DeviceModelAdapter(),
    mapView: createMapViewAdapter(options),
    markerImages: new MarkerImageRendererAdapter(),
    localNotifications: new LocalNotificationsAdapter(),
    speech: new SpeechEngineAdapter(),
    batteryOptimisation: new BatteryOptimisationAdapter(),
    os: currentOs(),
  };
}

/** Called at the top of the entry file, after first-start: on phones how the task comes back, and the notification's handlers. */
export { prepareForegroundTask } from './foreground-task/adapter';

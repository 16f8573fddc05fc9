/*
 * Builds the browser's set of platform services: createPlatform makes one adapter for each member
 * of Platform and hands them back as a single object. Most adapters take no arguments. The
 * exceptions receive the backend address, the map tiles, or the development identity client and
 * account chooser. The foreground task hook beside it takes a start request and does nothing with
 * it, because a page has no start of its own outside the app. Callers see only the Platform type,
 * so what differs in the browser stays inside the adapters.
 */
import { AnalyticsAdapter } from './analytics-adapter.web';
import { AppLifecycleAdapter } from './app-lifecycle-adapter.web';
import { AppCheckAdapter } from './app-check-adapter.web';
import { systemClock } from './clock';
import { CrashlyticsAdapter } from './crashlytics-adapter.web';
import type { SystemStartRequest } from './foreground-task';
import { FirebaseAuthAdapter } from './firebase-auth-adapter.web';
import { FirebaseCoreAdapter } from './firebase-core-adapter.web';
import { ForegroundTaskAdapter } from './foreground-task-adapter.web';
import { LinksAdapter } from './links-adapter.web';
import { LocationFacilityAdapter } from './location-facility-adapter.web';
import { MessagingAdapter } from './messaging-adapter.web';
import type { Platform, PlatformOptions } from './platform';
import { PreferencesAdapter } from './preferences-adapter';
import { RemoteConfigAdapter } from './remote-config-adapter.web';
import { SecureStorageAdapter } from './secure-storage-adapter.web';
import { UuidGeneratorAdapter } from './uuid-generator-adapter.web';
import { ConnectivityAdapter } from './connectivity-adapter.web';
import { ToastAdapter } from './toast-adapter.web';
import { PackageInfoAdapter } from './package-info-adapter.web';
import { LocationPermissionAdapter } from './location-permission-adapter.web';
import { NotificationPermissionAdapter } from './notification-permission-adapter.web';
import { DeviceInfoAdapter } from './device-info-adapter.web';
import { BackNavigationAdapter } from './back-navigation-adapter.web';
import { MobileAdsAdapter } from './mobile-ads-adapter.web';
import { NativeAdViewAdapter } from './native-ad-view-adapter.web';
import { SwipePagesAdapter } from './swipe-pages-adapter.web';
import { GradientAdapter } from './gradient-adapter';
import { GoogleSignInAdapter } from './google-sign-in-adapter.web';
import { LineLoginAdapter } from './line-login-adapter.web';
import { AppleSignInAdapter } from './apple-sign-in-adapter.web';
import { DeviceModelAdapter } from './device-model-adapter.web';
import { MapViewAdapter } from './map-view-adapter.web';
import { MarkerImageRendererAdapter } from './marker-image-renderer-adapter.web';
import { LocalNotificationsAdapter } from './local-notifications-adapter.web';
import { SpeechEngineAdapter } from './speech-engine-adapter.web';
import { BatteryOptimisationAdapter } from './battery-optimisation-adapter.web';
import { devAccountChooser } from './dev-account-chooser';
import { DevIdentityClient } from './dev-identity-client';

/**
 * Each call builds a new set of adapters, so two calls give two separate platforms that share only
 * module-level objects such as systemClock and devAccountChooser. Of the options, just
 * backendBaseUrl and mapTiles are read here.
 */
export function createPlatform(options: PlatformOptions): Platform {
  // One client serves both the Google and the LINE sign-in adapters, while the Apple adapter is
  // built without it. The address is passed as a function, so it is looked up on the options
  // object when the client asks for it and not fixed at this point.
  const identity = new DevIdentityClient(() => options.backendBaseUrl);
  // App Check and messaging get the backend address through the same kind of function, so a change
  // to options.backendBaseUrl is seen the next time they call it. The map view differs: it
  // receives the mapTiles value as it is now, and assigning another object to the options later
  // does not reach it. The return type makes the compiler check that no member of Platform is left
  // out.
  return {
    firebaseCore: new FirebaseCoreAdapter(),
    auth: new FirebaseAuthAdapter(),
    appCheck: new AppCheckAdapter({ backendBaseUrl: () => options.backendBaseUrl }),
    crashlytics: new CrashlyticsAdapter(),
    analytics: new AnalyticsAdapter(),
    messaging: new MessagingAdapter({ backendBaseUrl: () => options.backendBaseUrl }),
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
    googleSignIn: new GoogleSignInAdapter(identity, devAccountChooser),
    lineLogin: new LineLoginAdapter(identity, devAccountChooser),
    appleSignIn: new AppleSignInAdapter(),
    deviceModel: new DeviceModelAdapter(),
    mapView: new MapViewAdapter(options.mapTiles),
    markerImages: new MarkerImageRendererAdapter(),
    localNotifications: new LocalNotificationsAdapter(),
    speech: new SpeechEngineAdapter(),
    batteryOptimisation: new BatteryOptimisationAdapter(),
    os: 'web',
  };
}

/** A page runs the task in itself when the app starts it; nothing starts a page without the app. */
export function defineForegroundTask(_request: SystemStartRequest): void {}

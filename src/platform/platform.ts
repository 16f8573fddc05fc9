import type { Analytics } from './analytics';
import type { AppLifecycle } from './app-lifecycle';
import type { AppCheck } from './app-check';
import type { Clock } from './clock';
import type { Crashlytics } from './crashlytics';
import type { FirebaseAuth } from './firebase-auth';
import type { FirebaseCore } from './firebase-core';
import type { ForegroundTaskFacility } from './foreground-task';
import type { Links } from './links';
import type { LocationFacility } from './location-facility';
import type { Messaging } from './messaging';
import type { Preferences } from './preferences';
import type { RemoteConfig } from './remote-config';
import type { SecureStorage } from './secure-storage';
import type { UuidGenerator } from './uuid-generator';
import type { Connectivity } from './connectivity';
import type { Toast } from './toast';
import type { PackageInfo } from './package-info';
import type { LocationPermission } from './location-permission';
import type { NotificationPermission } from './notification-permission';
import type { DeviceInfo } from './device-info';
import type { BackNavigation } from './back-navigation';
import type { MobileAds } from './mobile-ads';
import type { NativeAdViewPort } from './native-ad-view';
import type { SwipePagesPort } from './swipe-pages';
import type { GradientPort } from './gradient';
import type { GoogleSignInClient } from './google-sign-in';
import type { LineLogin } from './line-login';
import type { AppleSignIn } from './apple-sign-in';
import type { DeviceModel } from './device-model';
import type { MapViewPort } from './map-view';
import type { MarkerImageRenderer } from './marker-image-renderer';
import type { LocalNotifications } from './local-notifications';
import type { SpeechEngine } from './speech-engine';
import type { BatteryOptimisation } from './battery-optimisation';

export type PlatformOs = 'android' | 'ios' | 'web';

export interface Platform {
  firebaseCore: FirebaseCore;
  auth: FirebaseAuth;
  appCheck: AppCheck;
  crashlytics: Crashlytics;
  analytics: Analytics;
  messaging: Messaging;
  remoteConfig: RemoteConfig;
  secureStorage: SecureStorage;
  preferences: Preferences;
  clock: Clock;
  uuid: UuidGenerator;
  location: LocationFacility;
  foregroundTask: ForegroundTaskFacility;
  appLifecycle: AppLifecycle;
  links: Links;
  connectivity: Connectivity;
  toast: Toast;
  packageInfo: PackageInfo;
  locationPermission: LocationPermission;
  notificationPermission: NotificationPermission;
  deviceInfo: DeviceInfo;
  backNavigation: BackNavigation;
  mobileAds: MobileAds;
  nativeAdView: NativeAdViewPort;
  swipePages: SwipePagesPort;
  gradient: GradientPort;
  googleSignIn: GoogleSignInClient;
  lineLogin: LineLogin;
  appleSignIn: AppleSignIn;
  deviceModel: DeviceModel;
  mapView: MapViewPort;
  markerImages: MarkerImageRenderer;
  localNotifications: LocalNotifications;
  speech: SpeechEngine;
  batteryOptimisation: BatteryOptimisation;
  os: PlatformOs;
}

export interface PlatformOptions {
  backendBaseUrl: string;
  /** The web map's tiles; absent or an empty address draws none. */
  mapTiles?: { url: string; attribution: string };
  /** A development build: App Check uses its debug provider. */
  development?: boolean;
  /** Whether each phone build carries its Google Maps key; without it the map shows a notice. */
  nativeMaps?: { android: boolean; ios: boolean };
}

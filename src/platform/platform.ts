/*
 * Describes what an app build must supply to run: a Platform object holding one service per device
 * or Firebase feature, and the options from which it is built. A createPlatform function takes
 * PlatformOptions and returns a Platform, so code that uses the services can depend on these types
 * without naming an adapter. The imports are types only and vanish at run time, so loading this
 * module pulls in no adapter or native library.
 */
import type { Analytics } from './analytics/analytics';
import type { AppLifecycle } from './app-lifecycle/app-lifecycle';
import type { AppCheck } from './app-check/app-check';
import type { Clock } from './clock/clock';
import type { Crashlytics } from './crashlytics/crashlytics';
import type { FirebaseAuth } from './firebase-auth/firebase-auth';
import type { FirebaseCore } from './firebase-core/firebase-core';
import type { ForegroundTaskFacility } from './foreground-task/foreground-task';
import type { Links } from './links/links';
import type { LocationFacility } from './location-facility/location-facility';
import type { Messaging } from './messaging/messaging';
import type { Preferences } from './preferences/preferences';
import type { RemoteConfig } from './remote-config/remote-config';
import type { SecureStorage } from './secure-storage/secure-storage';
import type { UuidGenerator } from './uuid-generator/uuid-generator';
import type { Connectivity } from './connectivity/connectivity';
import type { Toast } from './toast/toast';
import type { PackageInfo } from './package-info/package-info';
import type { LocationPermission } from './location-permission/location-permission';
import type { NotificationPermission } from './notification-permission/notification-permission';
import type { DeviceInfo } from './device-info/device-info';
import type { BackNavigation } from './back-navigation/back-navigation';
import type { MobileAds } from './mobile-ads/mobile-ads';
import type { NativeAdViewPort } from './native-ad-view/native-ad-view';
import type { SwipePagesPort } from './swipe-pages/swipe-pages';
import type { GradientPort } from './gradient/gradient';
import type { GoogleSignInClient } from './google-sign-in/google-sign-in';
import type { LineLogin } from './line-login/line-login';
import type { AppleSignIn } from './apple-sign-in/apple-sign-in';
import type { DeviceModel } from './device-model/device-model';
import type { MapViewPort } from './map-view/map-view';
import type { MarkerImageRenderer } from './marker-image-renderer/marker-image-renderer';
import type { LocalNotifications } from './local-notifications/local-notifications';
import type { SpeechEngine } from './speech-engine/speech-engine';
import type { BatteryOptimisation } from './battery-optimisation/battery-optimisation';

/**
 * A closed set: code that switches over it can be checked by the compiler for a missing case when
 * a value is added.
 */
export type PlatformOs = 'android' | 'ios' | 'web';

/**
 * No member is optional, so callers need no presence checks. A new member here must also be given
 * a value wherever a Platform is built, or the type check fails.
 */
export interface Platform {
  firebaseCore: FirebaseCore;
  auth: FirebaseAuth;
  appCheck: AppCheck;
  crashlytics: Crashlytics;
  analytics: Analytics;
  messaging: Messaging;
  /**
   * Values are read synchronously, and a key with neither a remote value nor a default reads as
   * false or empty text.
   */
  remoteConfig: RemoteConfig;
  /**
   * The place for tokens and other secrets; preferences are stored unencrypted.
   */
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
  /**
   * The web platform sets 'web' here, which lets shared code branch on the system without
   * importing anything native.
   */
  os: PlatformOs;
}

export interface PlatformOptions {
  /**
   * The one required option. The web platform reads it again on each lookup instead of copying it.
   */
  backendBaseUrl: string;
  /** The web map's tiles; absent or an empty address draws none. */
  mapTiles?: { url: string; attribution: string };
  /** A development build: App Check uses its debug provider. */
  development?: boolean;
  /** Whether each phone build carries its Google Maps key; without it the map shows a notice. */
  nativeMaps?: { android: boolean; ios: boolean };
}

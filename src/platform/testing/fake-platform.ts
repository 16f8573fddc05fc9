import type { Platform } from '../platform';

import { FakeAnalytics } from './fake-analytics';
import { FakeAppLifecycle } from './fake-app-lifecycle';
import { FakeAppCheck } from './fake-app-check';
import { FakeClock } from './fake-clock';
import { FakeCrashlytics } from './fake-crashlytics';
import { FakeFirebaseAuth } from './fake-firebase-auth';
import { FakeFirebaseCore } from './fake-firebase-core';
import { FakeForegroundTask } from './fake-foreground-task';
import { FakeLinks } from './fake-links';
import { FakeLocationFacility } from './fake-location-facility';
import { FakeMessaging } from './fake-messaging';
import { FakePreferences } from './fake-preferences';
import { FakeRemoteConfig } from './fake-remote-config';
import { FakeSecureStorage } from './fake-secure-storage';
import { FakeUuidGenerator } from './fake-uuid-generator';
import { FakeConnectivity } from './fake-connectivity';
import { FakeToast } from './fake-toast';
import { FakePackageInfo } from './fake-package-info';
import { FakeLocationPermission } from './fake-location-permission';
import { FakeNotificationPermission } from './fake-notification-permission';
import { FakeDeviceInfo } from './fake-device-info';
import { FakeBackNavigation } from './fake-back-navigation';
import { FakeMobileAds } from './fake-mobile-ads';
import { FakeNativeAdView } from './fake-native-ad-view';
import { FakeSwipePages } from './fake-swipe-pages';
import { FakeGradient } from './fake-gradient';
import { FakeGoogleSignIn } from './fake-google-sign-in';
import { FakeLineLogin } from './fake-line-login';
import { FakeAppleSignIn } from './fake-apple-sign-in';
import { FakeDeviceModel } from './fake-device-model';
import { FakeMapView } from './fake-map-view';
import { FakeMarkerImageRenderer } from './fake-marker-image-renderer';
import { FakeLocalNotifications } from './fake-local-notifications';
import { FakeSpeechEngine } from './fake-speech-engine';
import { FakeBatteryOptimisation } from './fake-battery-optimisation';

export interface FakePlatform extends Platform {
  firebaseCore: FakeFirebaseCore;
  auth: FakeFirebaseAuth;
  appCheck: FakeAppCheck;
  crashlytics: FakeCrashlytics;
  analytics: FakeAnalytics;
  messaging: FakeMessaging;
  remoteConfig: FakeRemoteConfig;
  secureStorage: FakeSecureStorage;
  preferences: FakePreferences;
  clock: FakeClock;
  uuid: FakeUuidGenerator;
  location: FakeLocationFacility;
  foregroundTask: FakeForegroundTask;
  appLifecycle: FakeAppLifecycle;
  links: FakeLinks;
  googleSignIn: FakeGoogleSignIn;
  lineLogin: FakeLineLogin;
  appleSignIn: FakeAppleSignIn;
  deviceModel: FakeDeviceModel;
  connectivity: FakeConnectivity;
  toast: FakeToast;
  packageInfo: FakePackageInfo;
  locationPermission: FakeLocationPermission;
  notificationPermission: FakeNotificationPermission;
  deviceInfo: FakeDeviceInfo;
  backNavigation: FakeBackNavigation;
  mobileAds: FakeMobileAds;
  mapView: FakeMapView;
  markerImages: FakeMarkerImageRenderer;
  localNotifications: FakeLocalNotifications;
  speech: FakeSpeechEngine;
  batteryOptimisation: FakeBatteryOptimisation;
  nativeAdView: FakeNativeAdView;
  swipePages: FakeSwipePages;
  gradient: FakeGradient;
}

/** A platform of fresh in-memory fakes; members given in `overrides` replace theirs. */
export function createFakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  const fakes: FakePlatform = {
    firebaseCore: new FakeFirebaseCore(),
    auth: new FakeFirebaseAuth(),
    appCheck: new FakeAppCheck(),
    crashlytics: new FakeCrashlytics(),
    analytics: new FakeAnalytics(),
    messaging: new FakeMessaging(),
    remoteConfig: new FakeRemoteConfig(),
    secureStorage: new FakeSecureStorage(),
    preferences: new FakePreferences(),
    clock: new FakeClock(),
    uuid: new FakeUuidGenerator(),
    location: new FakeLocationFacility(),
    foregroundTask: new FakeForegroundTask(),
    appLifecycle: new FakeAppLifecycle(),
    links: new FakeLinks(),
    googleSignIn: new FakeGoogleSignIn(),
    lineLogin: new FakeLineLogin(),
    appleSignIn: new FakeAppleSignIn(),
    deviceModel: new FakeDeviceModel(),
    connectivity: new FakeConnectivity(),
    toast: new FakeToast(),
    packageInfo: new FakePackageInfo(),
    locationPermission: new FakeLocationPermission(),
    notificationPermission: new FakeNotificationPermission(),
    deviceInfo: new FakeDeviceInfo(),
    backNavigation: new FakeBackNavigation(),
    mobileAds: new FakeMobileAds(),
    mapView: new FakeMapView(),
    markerImages: new FakeMarkerImageRenderer(),
    localNotifications: new FakeLocalNotifications(),
    speech: new FakeSpeechEngine(),
    batteryOptimisation: new FakeBatteryOptimisation(),
    nativeAdView: new FakeNativeAdView(),
    swipePages: new FakeSwipePages(),
    gradient: new FakeGradient(),
    os: 'android',
  };
  return { ...fakes, ...overrides } as Omit<FakePlatform, keyof O> & O;
}

/*
 * Assembles a complete platform out of fakes, so code that takes a Platform can run in a test
 * without a device or browser. The interface gives the members their fake types, and the factory
 * builds a new set on each call and lays the test's own members over it. A test keeps the returned
 * object, hands it to the code under test, and uses the same members to steer and inspect what
 * happens.
 */
import type { Platform } from '../platform';

import { FakeAnalytics } from '../analytics/fake';
import { FakeAppLifecycle } from '../app-lifecycle/fake';
import { FakeAppCheck } from '../app-check/fake';
import { FakeClock } from '../clock/fake';
import { FakeCrashlytics } from '../crashlytics/fake';
import { FakeFirebaseAuth } from '../firebase-auth/fake';
import { FakeFirebaseCore } from '../firebase-core/fake';
import { FakeForegroundTask } from '../foreground-task/fake';
import { FakeLinks } from '../links/fake';
import { FakeLocationFacility } from '../location-facility/fake';
import { FakeMessaging } from '../messaging/fake';
import { FakePreferences } from '../preferences/fake';
import { FakeRemoteConfig } from '../remote-config/fake';
import { FakeSecureStorage } from '../secure-storage/fake';
import { FakeUuidGenerator } from '../uuid-generator/fake';
import { FakeConnectivity } from '../connectivity/fake';
import { FakeToast } from '../toast/fake';
import { FakePackageInfo } from '../package-info/fake';
import { FakeLocationPermission } from '../location-permission/fake';
import { FakeNotificationPermission } from '../notification-permission/fake';
import { FakeDeviceInfo } from '../device-info/fake';
import { FakeBackNavigation } from '../back-navigation/fake';
import { FakeMobileAds } from '../mobile-ads/fake';
import { FakeNativeAdView } from '../native-ad-view/fake';
import { FakeSwipePages } from '../swipe-pages/fake';
import { FakeGradient } from '../gradient/fake';
import { FakeGoogleSignIn } from '../google-sign-in/fake';
import { FakeLineLogin } from '../line-login/fake';
import { FakeAppleSignIn } from '../apple-sign-in/fake';
import { FakeDeviceModel } from '../device-model/fake';
import { FakeMapView } from '../map-view/fake';
import { FakeMarkerImageRenderer } from '../marker-image-renderer/fake';
import { FakeLocalNotifications } from '../local-notifications/fake';
import { FakeSpeechEngine } from '../speech-engine/fake';
import { FakeBatteryOptimisation } from '../battery-optimisation/fake';

/**
 * Narrows the members of Platform to their fakes, so a test reaches the extra controls without a
 * cast, such as speech.finish() or speech.failNext('speak'). Members not redeclared here, such as
 * os, keep the type Platform gives them.
 */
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
  /**
   * An utterance stays in progress until the test calls finish, fail or cancel; finish and fail
   * throw when nothing is being spoken.
   */
  speech: FakeSpeechEngine;
  batteryOptimisation: FakeBatteryOptimisation;
  nativeAdView: FakeNativeAdView;
  /**
   * Swiped by firing pageSelected with an index on the view whose test id is swipe-pages.
   */
  swipePages: FakeSwipePages;
  gradient: FakeGradient;
}

/** A platform of fresh in-memory fakes; members given in `overrides` replace theirs. */
export function createFakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  // The annotation makes the compiler ask for every required member, so one added to the interface
  // has to be given a fake here too. All the fakes are built even when an override will replace
  // some. The system is android unless the test passes its own os.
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
  // The overrides are spread last so that they win; leaving them out adds nothing, but a key given
  // as undefined does replace its fake with undefined. The cast states what the spread yields:
  // with { clock: myClock }, clock has the type of myClock, and the other members keep their fake
  // types.
  return { ...fakes, ...overrides } as Omit<FakePlatform, keyof O> & O;
}

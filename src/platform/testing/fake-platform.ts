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
    os: 'android',
  };
  return { ...fakes, ...overrides } as Omit<FakePlatform, keyof O> & O;
}

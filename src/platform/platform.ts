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
  os: PlatformOs;
}

export interface PlatformOptions {
  backendBaseUrl: string;
}

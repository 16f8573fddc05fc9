// Generates the Android and iOS projects into temporary folders, for a development and for a
// release build with placeholder settings, and checks what the phones rely on in them:
// permissions, the location-type service, background modes, usage descriptions, entitlements, the privacy manifest,
// the sign-in URL schemes, the maps key, the Firebase set-up; and the EAS build profiles.
// Needs no Android SDK, no Xcode and no network. Run: npm run check:native
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

const ROOT = path.resolve(__dirname, '..');
// expo ships its own project template: prebuild needs nothing from the network.
const TEMPLATE = path.join(ROOT, 'node_modules', 'expo', 'template.tgz');
const PROJECT_FILES = ['app.config.ts', 'app.json', 'package.json', 'tsconfig.json', 'assets', 'app-config', 'school.json'];

/** development: what `npm start` and the development profile build; release: beta and production. */
export type BuildKind = 'development' | 'release';

// Every setting a release refuses to be built without, as placeholders; the Firebase files are written below.
const RELEASE_ENV: Record<string, string> = {
  APP_ENV: 'production',
  FIREBASE_API_KEY: 'placeholder-api-key',
  FIREBASE_APP_ID: '1:000000000000:android:0000000000000000',
  FIREBASE_SENDER_ID: '000000000000',
  FIREBASE_PROJECT_ID: 'brambleway-placeholder',
  GOOGLE_SERVER_CLIENT_ID: '000000000000-placeholder.apps.googleusercontent.com',
  LINE_CHANNEL_ID: '0000000000',
  NATIVE_AD_UNIT_ID_ANDROID: 'ca-app-pub-0000000000000000/1111111111',
  NATIVE_AD_UNIT_ID_IOS: 'ca-app-pub-0000000000000000/2222222222',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-0000000000000000~1111111111',
  ADMOB_IOS_APP_ID: 'ca-app-pub-0000000000000000~2222222222',
  GOOGLE_MAPS_ANDROID_API_KEY: 'placeholder-maps-android',
  GOOGLE_MAPS_IOS_API_KEY: 'placeholder-maps-ios',
  TEACHER_CODE_SUFFIX: 'placeholder',
};
/**
 * A development build sets APP_ENV alone. The other names in RELEASE_ENV stay blank, because
 * expoCli empties them first, so that build is given no maps key.
 */
const BUILD_ENV: Record<BuildKind, Record<string, string>> = { development: { APP_ENV: 'development' }, release: RELEASE_ENV };

/**
 * The plist's CLIENT_ID with its dot-separated parts in reverse order:
 * `000000000000-placeholder.apps.googleusercontent.com` becomes this value. checkIos expects to
 * find it among the generated URL schemes.
 */
export const PLACEHOLDER_REVERSED_CLIENT_ID = 'com.googleusercontent.apps.000000000000-placeholder';
/**
 * Part of the iOS paths that checkIos opens, so it has to follow the project name that prebuild
 * derives from the app configuration.
 */
const APP_NAME = 'Brambleway';

const PLACEHOLDER_PLIST = plist.build({
  API_KEY: 'placeholder-api-key',
  BUNDLE_ID: 'app.brambleway',
  CLIENT_ID: '000000000000-placeholder.apps.googleusercontent.com',
  GCM_SENDER_ID: '000000000000',
  GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
  PLIST_VERSION: '1',
  PROJECT_ID: 'brambleway-placeholder',
  REVERSED_CLIENT_ID: PLACEHOLDER_REVERSED_CLIENT_ID,
  STORAGE_BUCKET: 'brambleway-placeholder.appspot.com',
});

const PLACEHOLDER_GOOGLE_SERVICES = {
  project_info: { project_number: '000000000000', project_id: 'brambleway-placeholder', storage_bucket: 'brambleway-placeholder.appspot.com' },
  client: [
    {
      client_info: { mobilesdk_app_id: '1:000000000000:android:0000000000000000', android_client_info: { package_name: 'app.brambleway' } },
      api_key: [{ current_key: 'placeholder-api-key' }],
      oauth_client: [],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];
export const BACKGROUND_MODES = ['location', 'remote-notification'];
/** Background modes that nothing uses, which App Store review asks to be justified. */
export const UNUSED_BACKGROUND_MODES = ['fetch'];
export const USAGE_DESCRIPTIONS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
  // expo-audio links recording code; nothing records.
  'NSMicrophoneUsageDescription',
];
/** Permissions that nothing in the app uses; a library's plugin must not slip them in. */
export const UNUSED_ANDROID_PERMISSIONS = ['android.permission.RECORD_AUDIO', 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'];
/**
 * Asked for by a library's own manifest, which only Gradle merges: the app's manifest must remove them
 * (`tools:node="remove"`). notifee's core asks for these two; the overlay is the template's development menu.
 */
export const REMOVED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
];
/** The required-reason APIs the app declares in its own privacy manifest, with their reasons. */
export const PRIVACY_ACCESSED_APIS: Record<string, string> = {
  NSPrivacyAccessedAPICategoryUserDefaults: 'CA92.1',
  NSPrivacyAccessedAPICategoryFileTimestamp: 'C617.1',
  NSPrivacyAccessedAPICategorySystemBootTime: '35F9.1',
  NSPrivacyAccessedAPICategoryDiskSpace: 'E174.1',
};
/** The data the app collects: linked to the account or not, tracked never, and one purpose each must name. */
export const PRIVACY_COLLECTED_DATA: Record<string, { linked: boolean; purpose: string }> = {
  NSPrivacyCollectedDataTypePreciseLocation: { linked: true, purpose: 'NSPrivacyCollectedDataTypePurposeAppFunctionality' },
  NSPrivacyCollectedDataTypeName: { linked: true, purpose: 'NSPrivacyCollectedDataTypePurposeAppFunctionality' },
  NSPrivacyCollectedDataTypeEmailAddress: { linked: true, purpose: 'NSPrivacyCollectedDataTypePurposeAppFunctionality' },
  NSPrivacyCollectedDataTypeDeviceID: { linked: true, purpose: 'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising' },
  NSPrivacyCollectedDataTypeCrashData: { linked: false, purpose: 'NSPrivacyCollectedDataTypePurposeAppFunctionality' },
};
const NOTIFEE_SERVICE = 'app.notifee.core.ForegroundService';
const MAPS_KEY = 'com.google.android.geo.API_KEY';
/**
 * The value of both entitlements is the name of an Apple environment, which lets checkIos compare
 * them with one expected word.
 */
const APPLE_ENVIRONMENT_ENTITLEMENTS = ['aps-environment', 'com.apple.developer.devicecheck.appattest-environment'];
/**
 * One character from U+4E00 to U+9FFF is enough to match, so a text mixing Chinese with Latin
 * letters passes, while "Allow location" does not.
 */
const CHINESE = /[\u4e00-\u9fff]/;

function expoCli(folder: string, args: string[], build: BuildKind): string {
  return execFileSync(process.execPath, [path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), ...args], {
    cwd: folder,
    stdio: 'pipe',
    encoding: 'utf8',
    env: {
      ...process.env,
      // Only what the build kind sets: a developer's own settings must not leak into the check.
      ...Object.fromEntries([...Object.keys(RELEASE_ENV), 'BUILD_PROFILE', 'EAS_BUILD'].map((name) => [name, ''])),
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      ...BUILD_ENV[build],
      GOOGLE_SERVICES_JSON: 'google-services.json',
      GOOGLE_SERVICE_INFO_PLIST: 'GoogleService-Info.plist',
    },
  });
}

/** Copies the project's configuration into a fresh folder and generates both native projects there. */
export function prebuildInto(folder: string, build: BuildKind = 'development'): void {
  for (const entry of PROJECT_FILES) cpSync(path.join(ROOT, entry), path.join(folder, entry), { recursive: true });
  // Packages have to resolve from inside the temporary folder; a link avoids copying them.
  // Removing the folder later deletes the link, not the packages behind it.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  // The names of this file and the next match GOOGLE_SERVICES_JSON and GOOGLE_SERVICE_INFO_PLIST
  // in expoCli, and both files have to exist before prebuild runs.
  writeFileSync(path.join(folder, 'google-services.json'), JSON.stringify(PLACEHOLDER_GOOGLE_SERVICES, null, 2));
  writeFileSync(path.join(folder, 'GoogleService-Info.plist'), PLACEHOLDER_PLIST);
  // `--no-install` skips the package and CocoaPods installs, and the local template avoids a
  // download.
  expoCli(folder, ['prebuild', '--no-install', '--clean', '--template', TEMPLATE], build);
  // The settings the app reads at run time, beside the projects they were generated with.
  writeFileSync(path.join(folder, EXTRA_FILE), JSON.stringify(JSON.parse(expoCli(folder, ['config', '--json', '--type', 'public'], build)).extra));
}

/**
 * Set while the module loads, which is before prebuildInto can be called, so its use further up is
 * valid.
 */
const EXTRA_FILE = 'expo-extra.json';

/**
 * The part of the public `extra` settings that the generated projects are compared with. The
 * fields are optional because a missing settings file reads as an empty object.
 */
interface GeneratedExtra {
  environment?: string;
  nativeMaps?: { android?: boolean; ios?: boolean };
}

/**
 * With no settings file, neither platform is expected to draw a native map, and the project is
 * judged as a release because its environment is not `development`.
 */
function extraOf(folder: string): GeneratedExtra {
  return JSON.parse(read(folder, EXTRA_FILE) || '{}') as GeneratedExtra;
}

/**
 * A missing file reads as empty text, so a text search on it ends as an entry in the failure list
 * instead of an exception. Callers that parse the result supply their own fallback, such as '{}'.
 */
function read(folder: string, file: string): string {
  const full = path.join(folder, file);
  return existsSync(full) ? readFileSync(full, 'utf8') : '';
}

/** What is wrong with the generated Android project; empty when all is well. */
export async function checkAndroid(folder: string): Promise<string[]> {
  const failures: string[] = [];
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(folder, 'android/app/src/main/AndroidManifest.xml'));
  const permissions = AndroidConfig.Permissions.getPermissions(manifest);
  for (const permission of ANDROID_PERMISSIONS) {
    if (!permissions.includes(permission)) failures.push(`AndroidManifest.xml: no ${permission}`);
  }
  for (const permission of UNUSED_ANDROID_PERMISSIONS) {
    if (permissions.includes(permission)) failures.push(`AndroidManifest.xml: asks for ${permission}, which nothing uses`);
  }
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const service = application.service?.find((entry) => entry.$['android:name'] === NOTIFEE_SERVICE);
  const attributes = (service?.$ ?? {}) as Record<string, string | undefined>;
  if (!attributes['android:foregroundServiceType']?.split('|').includes('location')) {
    failures.push(`AndroidManifest.xml: ${NOTIFEE_SERVICE} is not a foreground service of type location`);
  }
  if (!attributes['tools:replace']?.includes('android:foregroundServiceType')) {
    failures.push(`AndroidManifest.xml: ${NOTIFEE_SERVICE} does not replace the library's service type`);
  }
  const metaData = new Map((application['meta-data'] ?? []).map((entry) => [entry.$['android:name'], entry.$]));
  if (metaData.get('com.google.firebase.messaging.default_notification_icon')?.['android:resource'] !== '@drawable/notification_icon') {
    failures.push('AndroidManifest.xml: no default notification icon for Firebase messaging');
  }
  if (!existsSync(path.join(folder, 'android/app/src/main/res/drawable/notification_icon.png'))) {
    failures.push('res/drawable: no notification_icon.png');
  }
  if (!metaData.get('com.google.android.gms.ads.APPLICATION_ID')?.['android:value']) failures.push('AndroidManifest.xml: no AdMob application id');

  // The maps plugin drops the key's meta-data when no key is given; the app must then not draw a native map.
  const extra = extraOf(folder);
  const mapsKey = Boolean(metaData.get(MAPS_KEY)?.['android:value']);
  if (mapsKey !== (extra.nativeMaps?.android === true)) {
    failures.push(
      mapsKey
        ? 'AndroidManifest.xml: a Google Maps key, but the app shows the map placeholder'
        : 'AndroidManifest.xml: no Google Maps key, but the app draws the native map',
    );
  }
  if (extra.environment !== 'development' && !mapsKey) failures.push('AndroidManifest.xml: a release without a Google Maps key');

  // The library manifests that Gradle merges in ask for these; only a removal in the app's manifest keeps them out.
  const declared = manifest.manifest['uses-permission'] ?? [];
  for (const permission of REMOVED_ANDROID_PERMISSIONS) {
    const entry = declared.find((each) => each.$['android:name'] === permission);
    if ((entry?.$ as Record<string, string | undefined> | undefined)?.['tools:node'] !== 'remove') {
      failures.push(`AndroidManifest.xml: ${permission} ships in the release manifest`);
    }
  }

  const rootGradle = read(folder, 'android/build.gradle');
  const appGradle = read(folder, 'android/app/build.gradle');
  if (!rootGradle.includes('com.google.gms:google-services')) failures.push('android/build.gradle: no Google services plugin');
  if (!rootGradle.includes('firebase-crashlytics-gradle')) failures.push('android/build.gradle: no Crashlytics plugin');
  if (!appGradle.includes("apply plugin: 'com.google.gms.google-services'")) failures.push('android/app/build.gradle: Google services not applied');
  if (!appGradle.includes("apply plugin: 'com.google.firebase.crashlytics'")) failures.push('android/app/build.gradle: Crashlytics not applied');
  if (!existsSync(path.join(folder, 'android/app/google-services.json'))) failures.push('android/app: no google-services.json');
  return failures;
}

function urlSchemes(info: Record<string, unknown>): string[] {
  // Each URL type holds its own list of schemes. Flattening them lets checkIos ignore which type a
  // scheme was registered under; entries that are not objects, or have no schemes, add nothing.
  const types = (info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  return types.flatMap((type) => (typeof type === 'object' && type !== null ? (type.CFBundleURLSchemes ?? []) : []));
}

/** What is wrong with the generated iOS project; empty when all is well. */
export function checkIos(folder: string): string[] {
  const failures: string[] = [];
  const infoText = read(folder, `ios/${APP_NAME}/Info.plist`);
  const info = (infoText ? plist.parse(infoText) : {}) as Record<string, unknown>;
  const modes = (info.UIBackgroundModes ?? []) as string[];
  for (const mode of BACKGROUND_MODES) if (!modes.includes(mode)) failures.push(`Info.plist: no background mode ${mode}`);
  for (const mode of UNUSED_BACKGROUND_MODES) if (modes.includes(mode)) failures.push(`Info.plist: background mode ${mode}, which nothing uses`);
  for (const key of USAGE_DESCRIPTIONS) {
    const text = info[key];
    if (typeof text !== 'string' || !CHINESE.test(text)) failures.push(`Info.plist: ${key} is missing or not in Chinese`);
  }
  const schemes = urlSchemes(info);
  if (!schemes.includes(PLACEHOLDER_REVERSED_CLIENT_ID)) failures.push('Info.plist: no Google Sign-In URL scheme');
  if (!schemes.includes('line3rdp.$(PRODUCT_BUNDLE_IDENTIFIER)')) failures.push('Info.plist: no LINE URL scheme');
  if (!((info.LSApplicationQueriesSchemes ?? []) as string[]).includes('lineauth2')) failures.push('Info.plist: LINE cannot be queried');
  if (!info.GADApplicationIdentifier) failures.push('Info.plist: no AdMob application id');

  const extra = extraOf(folder);
  const mapsKey = typeof info.GMSApiKey === 'string' && info.GMSApiKey !== '';
  if (mapsKey !== (extra.nativeMaps?.ios === true)) {
    failures.push(
      mapsKey ? 'Info.plist: a Google Maps key, but the app shows the map placeholder' : 'Info.plist: no Google Maps key, but the app draws the native map',
    );
  }

  // Push (APNs) and App Attest: the sandbox for a development build, production for a release.
  const entitlementsText = read(folder, `ios/${APP_NAME}/${APP_NAME}.entitlements`);
  const entitlements = (entitlementsText ? plist.parse(entitlementsText) : {}) as Record<string, unknown>;
  const appleEnvironment = extra.environment === 'development' ? 'development' : 'production';
  for (const key of APPLE_ENVIRONMENT_ENTITLEMENTS) {
    if (entitlements[key] !== appleEnvironment) failures.push(`${APP_NAME}.entitlements: ${key} is not ${appleEnvironment}`);
  }

  failures.push(...checkPrivacyManifest(read(folder, `ios/${APP_NAME}/${PRIVACY_MANIFEST}`)));
  if (!read(folder, `ios/${APP_NAME}.xcodeproj/project.pbxproj`).includes(`${PRIVACY_MANIFEST} in Resources`)) {
    failures.push(`project.pbxproj: ${PRIVACY_MANIFEST} is not among the app's resources`);
  }

  const appDelegate = read(folder, `ios/${APP_NAME}/AppDelegate.swift`);
  if (!appDelegate.includes('FirebaseApp.configure()')) failures.push('AppDelegate.swift: Firebase is not configured');
  if (!appDelegate.includes('LineLogin.application')) failures.push('AppDelegate.swift: LINE does not receive its URLs');
  if (!existsSync(path.join(folder, `ios/${APP_NAME}/GoogleService-Info.plist`))) failures.push('ios: no GoogleService-Info.plist');
  if (!read(folder, 'ios/Podfile').includes('$RNFirebaseDisableSPM = true')) failures.push('Podfile: Firebase not installed with CocoaPods');
  const properties = JSON.parse(read(folder, 'ios/Podfile.properties.json') || '{}') as Record<string, string>;
  if (properties['ios.useFrameworks'] !== 'static') failures.push('Podfile.properties.json: frameworks are not static');
  return failures;
}

const PRIVACY_MANIFEST = 'PrivacyInfo.xcprivacy';

interface PrivacyManifest {
  NSPrivacyTracking?: boolean;
  NSPrivacyAccessedAPITypes?: { NSPrivacyAccessedAPIType?: string; NSPrivacyAccessedAPITypeReasons?: string[] }[];
  NSPrivacyCollectedDataTypes?: {
    NSPrivacyCollectedDataType?: string;
    NSPrivacyCollectedDataTypeLinked?: boolean;
    NSPrivacyCollectedDataTypeTracking?: boolean;
    NSPrivacyCollectedDataTypePurposes?: string[];
  }[];
}

/** What is wrong with the app's own privacy manifest: its required-reason APIs and the data it collects. */
function checkPrivacyManifest(text: string): string[] {
  if (!text) return [`${PRIVACY_MANIFEST}: missing`];
  const manifest = plist.parse(text) as PrivacyManifest;
  const failures: string[] = [];
  if (manifest.NSPrivacyTracking !== false) failures.push(`${PRIVACY_MANIFEST}: NSPrivacyTracking is not false`);
  for (const [category, reason] of Object.entries(PRIVACY_ACCESSED_APIS)) {
    const entry = manifest.NSPrivacyAccessedAPITypes?.find((each) => each.NSPrivacyAccessedAPIType === category);
    if (!entry?.NSPrivacyAccessedAPITypeReasons?.includes(reason)) failures.push(`${PRIVACY_MANIFEST}: no ${category} with reason ${reason}`);
  }
  for (const [type, { linked, purpose }] of Object.entries(PRIVACY_COLLECTED_DATA)) {
    const entry = manifest.NSPrivacyCollectedDataTypes?.find((each) => each.NSPrivacyCollectedDataType === type);
    if (!entry) {
      failures.push(`${PRIVACY_MANIFEST}: does not declare ${type}`);
      continue;
    }
    if (entry.NSPrivacyCollectedDataTypeLinked !== linked) failures.push(`${PRIVACY_MANIFEST}: ${type} is not ${linked ? '' : 'un'}linked`);
    if (entry.NSPrivacyCollectedDataTypeTracking !== false) failures.push(`${PRIVACY_MANIFEST}: ${type} is tracked or says nothing of it`);
    if (!entry.NSPrivacyCollectedDataTypePurposes?.includes(purpose)) failures.push(`${PRIVACY_MANIFEST}: ${type} is not for ${purpose}`);
  }
  return failures;
}

/**
 * Every field is optional, so a setting left out of eas.json reads as undefined and can be
 * compared without a separate test.
 */
interface EasBuildProfile {
  env?: Record<string, string>;
  autoIncrement?: boolean;
  distribution?: string;
}

/** What is wrong with eas.json: the three profiles, one version source, build numbers that only grow. */
export function checkEas(text: string): string[] {
  const failures: string[] = [];
  let eas: { cli?: { appVersionSource?: string }; build?: Record<string, EasBuildProfile> };
  try {
    eas = JSON.parse(text) as typeof eas;
  } catch {
    return ['eas.json: missing or not JSON'];
  }
  if (eas.cli?.appVersionSource !== 'remote') failures.push('eas.json: the build numbers are not kept by EAS (appVersionSource remote)');
  const expected: Record<string, string> = { development: 'development', preview: 'beta', production: 'production' };
  for (const [profile, environment] of Object.entries(expected)) {
    const build = eas.build?.[profile];
    if (!build) {
      failures.push(`eas.json: no ${profile} profile`);
      continue;
    }
    if (build.env?.APP_ENV !== environment) failures.push(`eas.json: the ${profile} profile does not build APP_ENV=${environment}`);
    // Without it `eas build` refuses on the developer's machine, where the EAS secrets are not (app-config/release-settings.js).
    if (build.env?.BUILD_PROFILE !== profile) failures.push(`eas.json: the ${profile} profile does not name itself in BUILD_PROFILE`);
    if (profile !== 'development' && build.autoIncrement !== true) failures.push(`eas.json: the ${profile} profile does not raise the build number`);
  }
  return failures;
}

/**
 * Checks eas.json, then generates and checks the two build kinds in turn, collecting all failures
 * so that one run shows them together. An exception from a prebuild ends the run early, after the
 * finally block has removed that folder.
 */
async function main(): Promise<void> {
  const failures = checkEas(read(ROOT, 'eas.json'));
  for (const build of ['development', 'release'] as const) {
    const folder = mkdtempSync(path.join(tmpdir(), `brambleway-native-${build}-`));
    try {
      prebuildInto(folder, build);
      // Both kinds can fail in the same way, so the prefix tells them apart, as in `release:
      // Podfile: Firebase not installed with CocoaPods`.
      failures.push(...[...(await checkAndroid(folder)), ...checkIos(folder)].map((failure) => `${build}: ${failure}`));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
  for (const failure of failures) console.error(`✗ ${failure}`);
  if (failures.length > 0) {
    console.error(`check:native: ${failures.length} problem(s) in the generated projects`);
    // Setting the exit code, rather than exiting at once, lets pending output be written first.
    process.exitCode = 1;
  } else {
    console.log('check:native: the generated Android and iOS projects have what the phones need');
  }
}

// The tests import this module for its checkers, so the full run starts only when the script is
// launched directly.
if (require.main === module) {
  main().catch((error: unknown) => {
    // An error from expoCli carries the CLI's captured stderr, which explains a failed prebuild
    // better than the error object; other errors are printed as they are.
    console.error(error instanceof Error && 'stderr' in error ? String((error as { stderr: unknown }).stderr) : error);
    process.exitCode = 1;
  });
}

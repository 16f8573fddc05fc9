// Generates the Android and iOS projects into a temporary folder, with placeholder Firebase
// files, and checks what the phones rely on in them: permissions, the location-type service,
// background modes, usage descriptions, the sign-in URL schemes and the Firebase set-up.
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
const PROJECT_FILES = ['app.config.ts', 'app.json', 'package.json', 'tsconfig.json', 'assets', 'app-config'];

export const PLACEHOLDER_REVERSED_CLIENT_ID = 'com.googleusercontent.apps.000000000000-placeholder';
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
export const BACKGROUND_MODES = ['location', 'remote-notification', 'fetch'];
export const USAGE_DESCRIPTIONS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
];
const NOTIFEE_SERVICE = 'app.notifee.core.ForegroundService';
const CHINESE = /[\u4e00-\u9fff]/;

/** Copies the project's configuration into a fresh folder and generates both native projects there. */
export function prebuildInto(folder: string): void {
  for (const entry of PROJECT_FILES) cpSync(path.join(ROOT, entry), path.join(folder, entry), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  writeFileSync(path.join(folder, 'google-services.json'), JSON.stringify(PLACEHOLDER_GOOGLE_SERVICES, null, 2));
  writeFileSync(path.join(folder, 'GoogleService-Info.plist'), PLACEHOLDER_PLIST);
  execFileSync(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--no-install', '--clean', '--template', TEMPLATE],
    {
      cwd: folder,
      stdio: 'pipe',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        APP_ENV: 'development',
        GOOGLE_SERVICES_JSON: 'google-services.json',
        GOOGLE_SERVICE_INFO_PLIST: 'GoogleService-Info.plist',
      },
    },
  );
}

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
  for (const key of USAGE_DESCRIPTIONS) {
    const text = info[key];
    if (typeof text !== 'string' || !CHINESE.test(text)) failures.push(`Info.plist: ${key} is missing or not in Chinese`);
  }
  const schemes = urlSchemes(info);
  if (!schemes.includes(PLACEHOLDER_REVERSED_CLIENT_ID)) failures.push('Info.plist: no Google Sign-In URL scheme');
  if (!schemes.includes('line3rdp.$(PRODUCT_BUNDLE_IDENTIFIER)')) failures.push('Info.plist: no LINE URL scheme');
  if (!((info.LSApplicationQueriesSchemes ?? []) as string[]).includes('lineauth2')) failures.push('Info.plist: LINE cannot be queried');
  if (!info.GADApplicationIdentifier) failures.push('Info.plist: no AdMob application id');

  const appDelegate = read(folder, `ios/${APP_NAME}/AppDelegate.swift`);
  if (!appDelegate.includes('FirebaseApp.configure()')) failures.push('AppDelegate.swift: Firebase is not configured');
  if (!appDelegate.includes('LineLogin.application')) failures.push('AppDelegate.swift: LINE does not receive its URLs');
  if (!existsSync(path.join(folder, `ios/${APP_NAME}/GoogleService-Info.plist`))) failures.push('ios: no GoogleService-Info.plist');
  if (!read(folder, 'ios/Podfile').includes('$RNFirebaseDisableSPM = true')) failures.push('Podfile: Firebase not installed with CocoaPods');
  const properties = JSON.parse(read(folder, 'ios/Podfile.properties.json') || '{}') as Record<string, string>;
  if (properties['ios.useFrameworks'] !== 'static') failures.push('Podfile.properties.json: frameworks are not static');
  return failures;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'brambleway-native-'));
  try {
    prebuildInto(folder);
    const failures = [...(await checkAndroid(folder)), ...checkIos(folder)];
    for (const failure of failures) console.error(`✗ ${failure}`);
    if (failures.length > 0) {
      console.error(`check:native: ${failures.length} problem(s) in the generated projects`);
      process.exitCode = 1;
    } else {
      console.log('check:native: the generated Android and iOS projects have what the phones need');
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error && 'stderr' in error ? String((error as { stderr: unknown }).stderr) : error);
    process.exitCode = 1;
  });
}

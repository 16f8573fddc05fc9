import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PLACEHOLDER_REVERSED_CLIENT_ID, checkAndroid, checkIos, prebuildInto } from './check-native';

// One real prebuild for the file (a few seconds, offline); each case then breaks one generated file.
let folder = '';
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'brambleway-native-test-'));
  prebuildInto(folder);
}, 120_000);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO = 'ios/Brambleway/Info.plist';

async function failuresWith(file: string, edit: (text: string) => string): Promise<string[]> {
  const full = path.join(folder, file);
  const original = readFileSync(full, 'utf8');
  const edited = edit(original);
  expect(edited).not.toBe(original);
  writeFileSync(full, edited);
  try {
    return [...(await checkAndroid(folder)), ...checkIos(folder)];
  } finally {
    writeFileSync(full, original);
  }
}

describe('check:native', () => {
  it('finds nothing wrong with the projects that the app configuration generates', async () => {
    expect(await checkAndroid(folder)).toEqual([]);
    expect(checkIos(folder)).toEqual([]);
  });

  const breaks: [what: string, file: string, edit: (text: string) => string, failure: string][] = [
    [
      'the background location permission',
      MANIFEST,
      (text) => text.replace(/\s*<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION"\/>/, ''),
      'AndroidManifest.xml: no android.permission.ACCESS_BACKGROUND_LOCATION',
    ],
    [
      'the location foreground service permission',
      MANIFEST,
      (text) => text.replace(/\s*<uses-permission android:name="android.permission.FOREGROUND_SERVICE_LOCATION"\/>/, ''),
      'AndroidManifest.xml: no android.permission.FOREGROUND_SERVICE_LOCATION',
    ],
    [
      "the service's location type",
      MANIFEST,
      (text) => text.replace('android:foregroundServiceType="location"', 'android:foregroundServiceType="shortService"'),
      'AndroidManifest.xml: app.notifee.core.ForegroundService is not a foreground service of type location',
    ],
    ['the location background mode', INFO, (text) => text.replace('<string>location</string>', ''), 'Info.plist: no background mode location'],
    [
      'the Chinese "always" text',
      INFO,
      (text) => text.replace(/(<key>NSLocationAlwaysAndWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/, '$1Allow location'),
      'Info.plist: NSLocationAlwaysAndWhenInUseUsageDescription is missing or not in Chinese',
    ],
    ['the Google Sign-In URL scheme', INFO, (text) => text.replace(`<string>${PLACEHOLDER_REVERSED_CLIENT_ID}</string>`, ''), 'Info.plist: no Google Sign-In URL scheme'],
    ['the LINE URL scheme', INFO, (text) => text.replace('<string>line3rdp.$(PRODUCT_BUNDLE_IDENTIFIER)</string>', ''), 'Info.plist: no LINE URL scheme'],
    [
      'Crashlytics',
      'android/app/build.gradle',
      (text) => text.replace("apply plugin: 'com.google.firebase.crashlytics'", ''),
      'android/app/build.gradle: Crashlytics not applied',
    ],
    ['Firebase on iOS', 'ios/Brambleway/AppDelegate.swift', (text) => text.replace('FirebaseApp.configure()', ''), 'AppDelegate.swift: Firebase is not configured'],
  ];

  it.each(breaks)('reports a project without %s', async (_what, file, edit, failure) => {
    expect(await failuresWith(file, edit)).toEqual([failure]);
  });
});

/*
 * Tests the native project and EAS profile checks by damaging valid input and comparing the
 * reported failures exactly. The projects are generated once into temporary folders, which the
 * cases then share: an edit goes into a file on disk, the Android and iOS checks run over the
 * whole folder, and the original text is put back. The tables supply the edits together with the
 * messages they must cause. The EAS cases work on an in-memory copy of the parsed JSON instead.
 * The exact comparisons hold only while the unedited input yields no failures, which the first
 * cases in the suite establish.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PLACEHOLDER_REVERSED_CLIENT_ID, checkAndroid, checkEas, checkIos, prebuildInto, type BuildKind } from './check-native';

// One real prebuild per build kind for the file (a few seconds each, offline); each case then breaks one generated file.
const folders: Record<BuildKind, string> = { development: '', release: '' };
// The two prebuilds run one after the other under this hook's own limit of 120 seconds, since the
// project-wide 30 seconds applies to hooks too.
beforeAll(() => {
  for (const build of ['development', 'release'] as const) {
    // The path is stored before the prebuild starts, so a prebuild that throws still leaves a
    // folder that afterAll can find and delete.
    folders[build] = mkdtempSync(path.join(tmpdir(), `brambleway-native-test-${build}-`));
    prebuildInto(folders[build], build);
  }
}, 120_000);
afterAll(() => {
  // An entry is still the empty string if setup failed before its folder was made; the test skips
  // such entries rather than passing an empty path to rmSync.
  for (const each of Object.values(folders)) if (each) rmSync(each, { recursive: true, force: true });
});

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO = 'ios/Brambleway/Info.plist';
const PRIVACY = 'ios/Brambleway/PrivacyInfo.xcprivacy';

/**
 * Applies one edit to a generated file and returns what the checks then report, Android failures
 * first and iOS ones after, an order the expected arrays rely on. Both platforms are checked
 * whichever file was edited, so a side effect on the other one shows up as an extra message. The
 * edit happens in the shared folder, so these cases must run one at a time; concurrent ones would
 * see each other's damage.
 */
async function failuresWith(file: string, edit: (text: string) => string, build: BuildKind = 'development'): Promise<string[]> {
  const folder = folders[build];
  const full = path.join(folder, file);
  const original = readFileSync(full, 'utf8');
  const edited = edit(original);
  // String.replace returns its input unchanged when the pattern isn't found. If the generated text
  // changes shape, the case stops here with a clear cause, before anything is written, instead of
  // failing later on an empty list.
  expect(edited).not.toBe(original);
  writeFileSync(full, edited);
  try {
    // The await has to stay inside the try: returning an unawaited promise would let the finally
    // block restore the file while the Android check might still be reading it.
    return [...(await checkAndroid(folder)), ...checkIos(folder)];
  } finally {
    // Runs even when a check throws; otherwise the damage would carry over into later cases for
    // the same build kind.
    writeFileSync(full, original);
  }
}

describe('check:native', () => {
  it.each(['development', 'release'] as const)('finds nothing wrong with the %s projects that the app configuration generates', async (build) => {
    expect(await checkAndroid(folders[build])).toEqual([]);
    expect(checkIos(folders[build])).toEqual([]);
  });

  it('finds nothing wrong with the EAS build profiles', () => {
    expect(checkEas(readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8'))).toEqual([]);
  });

  // These cases run on the development build, the default of failuresWith, and each expects a
  // single message. In the replacements, $1 keeps the captured text and $& the whole match. So
  // dropping tools:node="remove" after SCHEDULE_EXACT_ALARM leaves a plain permission request,
  // while the RECORD_AUDIO edit keeps the INTERNET element and adds a second one behind it. The
  // notification policy edit deletes its whole element and must still be reported: the absence of
  // the removal entry counts as a failure, not just an entry without the marker.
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
    [
      'the refusal of a recording permission',
      MANIFEST,
      (text) => text.replace('<uses-permission android:name="android.permission.INTERNET"/>', '$&<uses-permission android:name="android.permission.RECORD_AUDIO"/>'),
      'AndroidManifest.xml: asks for android.permission.RECORD_AUDIO, which nothing uses',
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
    [
      "the removal of notifee's exact alarm permission",
      MANIFEST,
      (text) => text.replace(/(android.permission.SCHEDULE_EXACT_ALARM")\s*tools:node="remove"/, '$1'),
      'AndroidManifest.xml: android.permission.SCHEDULE_EXACT_ALARM ships in the release manifest',
    ],
    [
      "the removal of notifee's Do Not Disturb access",
      MANIFEST,
      (text) => text.replace(/\s*<uses-permission android:name="android.permission.ACCESS_NOTIFICATION_POLICY"[^>]*\/>/, ''),
      'AndroidManifest.xml: android.permission.ACCESS_NOTIFICATION_POLICY ships in the release manifest',
    ],
    [
      'the refusal of the fetch background mode',
      INFO,
      (text) => text.replace('<string>location</string>', '$&<string>fetch</string>'),
      'Info.plist: background mode fetch, which nothing uses',
    ],
    [
      "the disk space API's reason",
      PRIVACY,
      (text) => text.replace('<string>E174.1</string>', ''),
      'PrivacyInfo.xcprivacy: no NSPrivacyAccessedAPICategoryDiskSpace with reason E174.1',
    ],
    [
      'the precise location it collects',
      PRIVACY,
      (text) => text.replace('NSPrivacyCollectedDataTypePreciseLocation', 'NSPrivacyCollectedDataTypeCoarseLocation'),
      'PrivacyInfo.xcprivacy: does not declare NSPrivacyCollectedDataTypePreciseLocation',
    ],
    [
      'crash data unlinked from the account',
      PRIVACY,
      (text) => text.replace(/(CrashData<\/string>\s*<key>NSPrivacyCollectedDataTypeLinked<\/key>\s*)<false\/>/, '$1<true/>'),
      'PrivacyInfo.xcprivacy: NSPrivacyCollectedDataTypeCrashData is not unlinked',
    ],
    [
      "the device id's advertising purpose",
      PRIVACY,
      (text) => text.replace('<string>NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising</string>', ''),
      'PrivacyInfo.xcprivacy: NSPrivacyCollectedDataTypeDeviceID is not for NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
    ],
    [
      'a denial of tracking',
      PRIVACY,
      (text) => text.replace(/(<key>NSPrivacyTracking<\/key>\s*)<false\/>/, '$1<true/>'),
      'PrivacyInfo.xcprivacy: NSPrivacyTracking is not false',
    ],
    [
      'the privacy manifest among its resources',
      'ios/Brambleway.xcodeproj/project.pbxproj',
      (text) => text.replaceAll('PrivacyInfo.xcprivacy in Resources', 'PrivacyInfo.xcprivacy'),
      "project.pbxproj: PrivacyInfo.xcprivacy is not among the app's resources",
    ],
  ];

  // The one-element array makes the match exact, so an edit that also trips a second check fails
  // the case.
  it.each(breaks)('reports a project without %s', async (_what, file, edit, failure) => {
    expect(await failuresWith(file, edit)).toEqual([failure]);
  });

  const ENTITLEMENTS = 'ios/Brambleway/Brambleway.entitlements';
  // Must match the generated release manifest character for character, because the release case
  // removes it by plain string search. The development case inserts the same element right after
  // the opening application tag.
  const MAPS_META = '<meta-data android:name="com.google.android.geo.API_KEY" android:value="placeholder-maps-android"/>';
  // Cases whose outcome depends on the build kind: aps-environment must be production in a release
  // and development in a development build, and a Maps key is required in the first but refused in
  // the second. Removing the release key breaks two rules at once, hence the list of failures,
  // given in reporting order. The sandbox entitlement edit uses a string pattern, which changes
  // the first match only.
  const buildBreaks: [what: string, build: BuildKind, file: string, edit: (text: string) => string, failures: string[]][] = [
    [
      'the push entitlement',
      'release',
      ENTITLEMENTS,
      (text) => text.replace(/\s*<key>aps-environment<\/key>\s*<string>production<\/string>/, ''),
      ['Brambleway.entitlements: aps-environment is not production'],
    ],
    [
      'the sandbox push entitlement of a development build',
      'development',
      ENTITLEMENTS,
      (text) => text.replace('<string>development</string>', '<string>production</string>'),
      ['Brambleway.entitlements: aps-environment is not development'],
    ],
    [
      "App Check's App Attest entitlement",
      'release',
      ENTITLEMENTS,
      (text) => text.replace(/\s*<key>com.apple.developer.devicecheck.appattest-environment<\/key>\s*<string>production<\/string>/, ''),
      ['Brambleway.entitlements: com.apple.developer.devicecheck.appattest-environment is not production'],
    ],
    [
      "the Android map's key",
      'release',
      MANIFEST,
      (text) => text.replace(MAPS_META, ''),
      ['AndroidManifest.xml: no Google Maps key, but the app draws the native map', 'AndroidManifest.xml: a release without a Google Maps key'],
    ],
    [
      "the map placeholder, in a build that has a key after all",
      'development',
      MANIFEST,
      (text) => text.replace(/(<application[^>]*>)/, `$1${MAPS_META}`),
      ['AndroidManifest.xml: a Google Maps key, but the app shows the map placeholder'],
    ],
    [
      "the iOS map's key",
      'release',
      INFO,
      (text) => text.replace(/\s*<key>GMSApiKey<\/key>\s*<string>[^<]*<\/string>/, ''),
      ['Info.plist: no Google Maps key, but the app draws the native map'],
    ],
    [
      'the removal of the overlay permission',
      'release',
      MANIFEST,
      (text) => text.replace(/(android.permission.SYSTEM_ALERT_WINDOW")\s*tools:node="remove"/, '$1'),
      ['AndroidManifest.xml: android.permission.SYSTEM_ALERT_WINDOW ships in the release manifest'],
    ],
  ];

  // The placeholders in the title take the row's values in order, so the description and build
  // kind must remain the first two columns.
  it.each(buildBreaks)('reports a project without %s (%s build)', async (_what, build, file, edit, failures) => {
    expect(await failuresWith(file, edit, build)).toEqual(failures);
  });

  // Read while the suite is being collected, so a missing or malformed eas.json fails the whole
  // file rather than a single case.
  const eas = JSON.parse(readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as {
    cli: Record<string, unknown>;
    build: Record<string, Record<string, unknown>>;
  };
  // Each edit breaks one rule and leaves its neighbours intact. The preview case, for example,
  // replaces the whole env but keeps BUILD_PROFILE as preview, so only APP_ENV is wrong; the last
  // case keeps APP_ENV as production and omits just BUILD_PROFILE.
  const easBreaks: [what: string, edit: (copy: typeof eas) => void, failure: string][] = [
    ['a remote version source', (copy) => delete copy.cli.appVersionSource, 'eas.json: the build numbers are not kept by EAS (appVersionSource remote)'],
    ['a preview profile', (copy) => delete copy.build.preview, 'eas.json: no preview profile'],
    ['a rising build number', (copy) => delete copy.build.production.autoIncrement, 'eas.json: the production profile does not raise the build number'],
    [
      'the beta backend in preview',
      (copy) => (copy.build.preview.env = { APP_ENV: 'production', BUILD_PROFILE: 'preview' }),
      'eas.json: the preview profile does not build APP_ENV=beta',
    ],
    [
      "the production profile's name for a local evaluation",
      (copy) => (copy.build.production.env = { APP_ENV: 'production' }),
      'eas.json: the production profile does not name itself in BUILD_PROFILE',
    ],
  ];
  it.each(easBreaks)('reports EAS profiles without %s', (_what, edit, failure) => {
    // A deep copy is needed because the edits delete or replace nested values; on a shared object,
    // a preview profile deleted by one case would be gone for the next.
    const copy = structuredClone(eas);
    edit(copy);
    expect(checkEas(JSON.stringify(copy))).toEqual([failure]);
  });
});

/*
 * Checks readReleaseSettings against plain environment objects, so neither the real process
 * environment nor the disk takes part. One complete set of release variables is the base; a test
 * spreads it, then overrides what it wants to break, and the later key wins. Refusals are compared
 * as whole lists of problem texts, so an extra, missing or reordered problem fails the test. The
 * places table adds the variables that decide whether an incomplete release throws or is returned
 * with its gaps.
 */
import { readReleaseSettings, ReleaseSettingsError } from './release-settings';

const FILES = new Set(['firebase/google-services.json', 'firebase/GoogleService-Info.plist']);
/**
 * Paths are compared as exact strings, with no normalising: './firebase/google-services.json'
 * would count as absent.
 */
const exists = (file: string) => FILES.has(file);

// Everything a release needs, as a release pipeline would set it.
const RELEASE: Record<string, string> = {
  FIREBASE_API_KEY: 'AIza-release',
  FIREBASE_APP_ID: '1:42:android:abc',
  FIREBASE_SENDER_ID: '42',
  FIREBASE_PROJECT_ID: 'brambleway-prod',
  GOOGLE_SERVICES_JSON: 'firebase/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: 'firebase/GoogleService-Info.plist',
  GOOGLE_SERVER_CLIENT_ID: '42-release.apps.googleusercontent.com',
  LINE_CHANNEL_ID: '1650000000',
  NATIVE_AD_UNIT_ID_ANDROID: 'ca-app-pub-42/1',
  NATIVE_AD_UNIT_ID_IOS: 'ca-app-pub-42/2',
  TEACHER_CODE_SUFFIX: 'oak',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-42~1',
  ADMOB_IOS_APP_ID: 'ca-app-pub-42~2',
  GOOGLE_MAPS_ANDROID_API_KEY: 'AIza-maps-android',
  GOOGLE_MAPS_IOS_API_KEY: 'AIza-maps-ios',
  PROD_BACKEND_URL: 'https://api.school.example',
  BETA_BACKEND_URL: 'https://beta.school.example',
};

/**
 * An empty list means that no error was thrown, which also happens to an incomplete release when
 * BUILD_PROFILE is set and EAS_BUILD is not. Errors of another class are rethrown, so an unknown
 * APP_ENV fails the test instead of passing for a refusal.
 */
function problems(env: Record<string, string | undefined>): readonly string[] {
  try {
    readReleaseSettings(env, exists);
    return [];
  } catch (error) {
    if (error instanceof ReleaseSettingsError) return error.problems;
    throw error;
  }
}

describe('release settings', () => {
  // databaseURL and storageBucket are expected empty because RELEASE leaves them out: in a release
  // they are optional and cause no problem.
  it.each(['beta', 'production'])('a %s build with every setting is made, with the values given and no stand-in', (environment) => {
    const settings = readReleaseSettings({ ...RELEASE, APP_ENV: environment }, exists);
    expect(settings).toMatchObject({
      environment,
      backend: { production: 'https://api.school.example', beta: 'https://beta.school.example' },
      firebase: { apiKey: 'AIza-release', projectId: 'brambleway-prod', databaseURL: '', storageBucket: '' },
      googleServicesFile: { android: 'firebase/google-services.json', ios: 'firebase/GoogleService-Info.plist' },
      googleServerClientId: '42-release.apps.googleusercontent.com',
      lineChannelId: '1650000000',
      nativeAdUnitId: { android: 'ca-app-pub-42/1', ios: 'ca-app-pub-42/2' },
      teacherCodeSuffix: 'oak',
      adMobAppId: { android: 'ca-app-pub-42~1', ios: 'ca-app-pub-42~2' },
      googleMapsApiKey: { android: 'AIza-maps-android', ios: 'AIza-maps-ios' },
    });
  });

  // The backend URLs are left out because each falls back to an HTTPS default when unset. That
  // leaves 15 of the 17 names.
  const missing = Object.keys(RELEASE).filter((name) => !name.endsWith('_BACKEND_URL'));
  it.each(missing)('a production build without %s is refused, naming it', (name) => {
    // Exactly one problem holds for the ad units too: a missing one reads as an empty string,
    // which the check for equal units does not report.
    expect(problems({ ...RELEASE, APP_ENV: 'production', [name]: undefined })).toEqual([`${name} is not set`]);
    // A blank value is no value.
    expect(problems({ ...RELEASE, APP_ENV: 'beta', [name]: '  ' })).toEqual([`${name} is not set`]);
  });

  // Both addresses are checked in any release, so a bad beta URL stops a production build as well.
  // The last row has no scheme, so URL parsing throws and counts as not HTTPS.
  it.each([
    ['PROD_BACKEND_URL', 'http://api.school.example'],
    ['BETA_BACKEND_URL', 'http://beta.school.example'],
    ['PROD_BACKEND_URL', 'api.school.example'],
  ])('a release whose %s is %p is refused', (name, url) => {
    expect(problems({ ...RELEASE, APP_ENV: 'production', [name]: url })).toEqual([`${name} must be an HTTPS URL; it is "${url}"`]);
  });

  it('names every problem at once, and a Firebase file that is not there', () => {
    const env = { ...RELEASE, APP_ENV: 'beta', LINE_CHANNEL_ID: undefined, NATIVE_AD_UNIT_ID_IOS: '', GOOGLE_SERVICES_JSON: 'elsewhere.json' };
    expect(() => readReleaseSettings(env, exists)).toThrow(/^Refusing a beta build:/);
    // The order is that in which the settings object reads its variables, not that of the
    // overrides above.
    expect(problems(env)).toEqual(['GOOGLE_SERVICES_JSON: no file at elsewhere.json', 'LINE_CHANNEL_ID is not set', 'NATIVE_AD_UNIT_ID_IOS is not set']);
  });

  it('an unset APP_ENV is a production build, and so is refused without its settings', () => {
    expect(problems({})).toHaveLength(missing.length);
  });

  it('a development build needs none of them and takes the development stand-ins', () => {
    // The file check that denies everything does no harm, since paths are checked only in a
    // release. The plain HTTP beta address passes for the same reason.
    const settings = readReleaseSettings({ APP_ENV: 'development', BETA_BACKEND_URL: 'http://localhost:9000' }, () => false);
    expect(settings).toMatchObject({
      environment: 'development',
      backend: { development: '', beta: 'http://localhost:9000' },
      firebase: { apiKey: 'dev-api-key', projectId: 'brambleway-dev' },
      googleServicesFile: { android: undefined, ios: undefined },
      nativeAdUnitId: { android: 'ca-app-pub-3940256099942544/2247696110', ios: 'ca-app-pub-3940256099942544/3986624511' },
      teacherCodeSuffix: 'walnut',
    });
  });

  it("a release that gives iOS the Android ad unit is refused: an AdMob unit belongs to one platform's app", () => {
    expect(problems({ ...RELEASE, APP_ENV: 'production', NATIVE_AD_UNIT_ID_IOS: RELEASE.NATIVE_AD_UNIT_ID_ANDROID })).toEqual([
      'NATIVE_AD_UNIT_ID_ANDROID and NATIVE_AD_UNIT_ID_IOS must differ: an ad unit belongs to one platform',
    ]);
  });

  // Where the configuration is evaluated: the variables that tell the places apart, beside an incomplete production release.
  const places: [place: string, env: Record<string, string>, refused: boolean][] = [
    ['on the EAS builder', { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production', EAS_BUILD_PLATFORM: 'ios', BUILD_PROFILE: 'production' }, true],
    ['on an EAS builder whose profile does not name itself', { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' }, true],
    ["by eas build on the developer's machine, with the profile's env and without the EAS secrets", { BUILD_PROFILE: 'production' }, false],
    ['by a local expo prebuild or run:android', {}, true],
    ['by a local prebuild with a blank profile marker', { BUILD_PROFILE: ' ' }, true],
  ];
  it.each(places)('evaluated %s (%p), an incomplete release is refused: %p', (_place, where, refused) => {
    const env = { ...RELEASE, APP_ENV: 'production', LINE_CHANNEL_ID: undefined, PROD_BACKEND_URL: 'http://api.school.example', ...where };
    if (refused) {
      // The backend URL comes first because the addresses are checked before the other settings
      // are read.
      expect(problems(env)).toEqual(['PROD_BACKEND_URL must be an HTTPS URL; it is "http://api.school.example"', 'LINE_CHANNEL_ID is not set']);
    } else {
      // No stand-in fills the gap: the builder evaluates the configuration again, with every setting.
      expect(readReleaseSettings(env, exists)).toMatchObject({ environment: 'production', lineChannelId: '', teacherCodeSuffix: 'oak' });
    }
  });

  it('a complete release is made wherever it is evaluated', () => {
    for (const [, where] of places) expect(problems({ ...RELEASE, APP_ENV: 'beta', ...where })).toEqual([]);
  });

  it('an unknown environment is refused', () => {
    // The environment name is resolved before anything else, so this is a plain Error, and the
    // string need only be part of its message.
    expect(() => readReleaseSettings({ APP_ENV: 'staging' }, exists)).toThrow('APP_ENV must be one of development, beta, production');
  });
});

// @ts-check
// The build settings, read from the environment of the build. A development build fills what is
// not set with development stand-ins; a beta or production build refuses to be made while a
// setting is missing or its backend is not reached over HTTPS. Plain CommonJS: app.config.ts
// loads it with Node's own require.

/** @typedef {'development' | 'beta' | 'production'} EnvironmentName */

/**
 * @typedef {object} ReleaseSettings
 * @property {EnvironmentName} environment
 * @property {{ development: string, beta: string, production: string }} backend
 * @property {{ apiKey: string, appId: string, messagingSenderId: string, projectId: string, databaseURL: string, storageBucket: string }} firebase
 * @property {{ android?: string, ios?: string }} googleServicesFile paths of the phone builds' Firebase files
 * @property {string} googleServerClientId
 * @property {string} lineChannelId
 * @property {{ android: string, ios: string }} nativeAdUnitId AdMob gives each platform its own unit
 * @property {{ android: string, ios: string }} adMobAppId
 * @property {{ android: string, ios: string }} googleMapsApiKey
 * @property {{ url: string, attribution: string }} mapTiles the web map's tiles
 * @property {string} teacherCodeSuffix
 */

/** @type {readonly EnvironmentName[]} */
const ENVIRONMENTS = ['development', 'beta', 'production'];

/** Each setting a release needs: its variable and the development stand-in. */
const REQUIRED = [
  { name: 'FIREBASE_API_KEY', development: 'dev-api-key' },
  { name: 'FIREBASE_APP_ID', development: '1:000000000000:android:0000000000000000' },
  { name: 'FIREBASE_SENDER_ID', development: '000000000000' },
  { name: 'FIREBASE_PROJECT_ID', development: 'brambleway-dev' },
  { name: 'GOOGLE_SERVICES_JSON', development: '' },
  { name: 'GOOGLE_SERVICE_INFO_PLIST', development: '' },
  { name: 'GOOGLE_SERVER_CLIENT_ID', development: '000000000000-dev.apps.googleusercontent.com' },
  { name: 'LINE_CHANNEL_ID', development: '0000000000' },
  // Google's published test identifiers: they show test ads only.
  { name: 'NATIVE_AD_UNIT_ID_ANDROID', development: 'ca-app-pub-3940256099942544/2247696110' },
  { name: 'NATIVE_AD_UNIT_ID_IOS', development: 'ca-app-pub-3940256099942544/3986624511' },
  { name: 'ADMOB_ANDROID_APP_ID', development: 'ca-app-pub-3940256099942544~3347511713' },
  { name: 'ADMOB_IOS_APP_ID', development: 'ca-app-pub-3940256099942544~1458002511' },
  // Without a key the teacher's map shows nothing on a phone.
  { name: 'GOOGLE_MAPS_ANDROID_API_KEY', development: '' },
  { name: 'GOOGLE_MAPS_IOS_API_KEY', development: '' },
  // In effect each school's secret: a release must not ship the development one.
  { name: 'TEACHER_CODE_SUFFIX', development: 'walnut' },
];

const FILE_SETTINGS = ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'];

const BACKEND_URLS = /** @type {const} */ ({ beta: 'BETA_BACKEND_URL', production: 'PROD_BACKEND_URL' });

class ReleaseSettingsError extends Error {
  /**
   * @param {EnvironmentName} environment
   * @param {readonly string[]} problems
   */
  constructor(environment, problems) {
    super(`Refusing a ${environment} build:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'ReleaseSettingsError';
    this.environment = environment;
    this.problems = problems;
  }
}

/**
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {string} name
 * @returns {string | undefined}
 */
function value(env, name) {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

/**
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {EnvironmentName}
 */
function environmentFrom(env) {
  const name = value(env, 'APP_ENV') ?? 'production';
  const known = ENVIRONMENTS.find((candidate) => candidate === name);
  if (!known) throw new Error(`APP_ENV must be one of ${ENVIRONMENTS.join(', ')}; it is "${name}".`);
  return known;
}

/**
 * Whether an incomplete release is refused where the configuration is evaluated now. `eas build` first
 * evaluates it on the developer's machine, with the shell's variables and the build profile's `env` but
 * without the EAS secrets, and marks nothing of its own there; the profiles of eas.json name themselves
 * in BUILD_PROFILE for that. The builder, which has the secrets, sets EAS_BUILD. A local prebuild or run
 * has neither and is refused, as is the builder.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {boolean}
 */
function refusesIncompleteRelease(env) {
  const onBuilder = ['1', 'true'].includes(value(env, 'EAS_BUILD')?.toLowerCase() ?? '');
  return onBuilder || value(env, 'BUILD_PROFILE') === undefined;
}

/** @param {string} url */
function isHttpsUrl(url) {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The settings of this build. `fileExists` answers for the Firebase configuration files, whose
 * variables hold paths. Throws ReleaseSettingsError, naming every problem, for a release build.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {(path: string) => boolean} fileExists
 * @returns {ReleaseSettings}
 */
function readReleaseSettings(env, fileExists) {
  const environment = environmentFrom(env);
  const release = environment !== 'development';
  /** @type {string[]} */
  const problems = [];

  /** @param {string} name */
  const setting = (name) => {
    const given = value(env, name);
    const required = REQUIRED.find((entry) => entry.name === name);
    if (given !== undefined) {
      if (release && FILE_SETTINGS.includes(name) && !fileExists(given)) problems.push(`${name}: no file at ${given}`);
      return given;
    }
    if (release) {
      problems.push(`${name} is not set`);
      return '';
    }
    return required?.development ?? '';
  };

  const backend = {
    // Empty: the web build talks to the origin that served it; phones fall back to localhost.
    development: value(env, 'DEV_BACKEND_URL') ?? '',
    beta: value(env, BACKEND_URLS.beta) ?? 'https://api-beta.brambleway.app',
    production: value(env, BACKEND_URLS.production) ?? 'https://api.brambleway.app',
  };
  if (release) {
    for (const name of /** @type {const} */ (['beta', 'production'])) {
      if (!isHttpsUrl(backend[name])) problems.push(`${BACKEND_URLS[name]} must be an HTTPS URL; it is "${backend[name]}"`);
    }
  }

  /** @type {ReleaseSettings} */
  const settings = {
    environment,
    backend,
    firebase: {
      apiKey: setting('FIREBASE_API_KEY'),
      appId: setting('FIREBASE_APP_ID'),
      messagingSenderId: setting('FIREBASE_SENDER_ID'),
      projectId: setting('FIREBASE_PROJECT_ID'),
      databaseURL: value(env, 'FIREBASE_DATABASE_URL') ?? (release ? '' : 'https://brambleway-dev.firebaseio.com'),
      storageBucket: value(env, 'FIREBASE_STORAGE_BUCKET') ?? (release ? '' : 'brambleway-dev.appspot.com'),
    },
    googleServicesFile: {
      android: setting('GOOGLE_SERVICES_JSON') || undefined,
      ios: setting('GOOGLE_SERVICE_INFO_PLIST') || undefined,
    },
    googleServerClientId: setting('GOOGLE_SERVER_CLIENT_ID'),
    lineChannelId: setting('LINE_CHANNEL_ID'),
    nativeAdUnitId: { android: setting('NATIVE_AD_UNIT_ID_ANDROID'), ios: setting('NATIVE_AD_UNIT_ID_IOS') },
    adMobAppId: { android: setting('ADMOB_ANDROID_APP_ID'), ios: setting('ADMOB_IOS_APP_ID') },
    googleMapsApiKey: { android: setting('GOOGLE_MAPS_ANDROID_API_KEY'), ios: setting('GOOGLE_MAPS_IOS_API_KEY') },
    mapTiles: { url: value(env, 'MAP_TILE_URL') ?? '', attribution: value(env, 'MAP_TILE_ATTRIBUTION') ?? '' },
    teacherCodeSuffix: setting('TEACHER_CODE_SUFFIX'),
  };
  const adUnits = settings.nativeAdUnitId;
  if (release && adUnits.android && adUnits.android === adUnits.ios) {
    problems.push('NATIVE_AD_UNIT_ID_ANDROID and NATIVE_AD_UNIT_ID_IOS must differ: an ad unit belongs to one platform');
  }
  // Left unrefused, the builder evaluates the configuration again with every setting, or refuses it.
  if (problems.length > 0 && refusesIncompleteRelease(env)) throw new ReleaseSettingsError(environment, problems);
  return settings;
}

module.exports = { ENVIRONMENTS, REQUIRED, ReleaseSettingsError, environmentFrom, readReleaseSettings, refusesIncompleteRelease };

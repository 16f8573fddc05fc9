// @ts-check
// The app's own iOS privacy manifest (ios/<App>/PrivacyInfo.xcprivacy, written by prebuild from
// `ios.privacyManifests`). Plain CommonJS: app.config.ts loads it with Node's own require.
//
// Required-reason APIs: what the app's code and the libraries without a manifest of their own call.
// With static frameworks the libraries are linked into the app's binary, so the app declares them too.
// - UserDefaults CA92.1: React Native Firebase (app, auth) and react-native-google-mobile-ads keep their
//   settings there and ship no manifest; React Native, expo-constants and expo-task-manager read the app's own.
// - FileTimestamp C617.1: AsyncStorage (the preferences), React Native and its third-party pods read the
//   timestamps of files inside the app's container.
// - SystemBootTime 35F9.1: expo-device and React Native's boost measure elapsed time.
// - DiskSpace E174.1: expo-file-system checks the space left before it writes.

/** @typedef {{ NSPrivacyAccessedAPIType: string, NSPrivacyAccessedAPITypeReasons: string[] }} AccessedApi */
/**
 * @typedef {object} CollectedData
 * @property {string} NSPrivacyCollectedDataType
 * @property {boolean} NSPrivacyCollectedDataTypeLinked
 * @property {boolean} NSPrivacyCollectedDataTypeTracking
 * @property {string[]} NSPrivacyCollectedDataTypePurposes
 */

/** @type {AccessedApi[]} */
const ACCESSED_APIS = [
  { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
  { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', NSPrivacyAccessedAPITypeReasons: ['C617.1'] },
  { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
  { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1'] },
];

const APP_FUNCTIONALITY = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';

/**
 * @param {string} type
 * @param {boolean} linked
 * @param {string[]} purposes
 * @returns {CollectedData}
 */
function collected(type, linked, purposes) {
  // Nothing is tracked: the app asks for no tracking permission, so AdMob gets no advertising identifier to track with.
  return {
    NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
    NSPrivacyCollectedDataTypeLinked: linked,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: purposes,
  };
}

/**
 * The manifest for `ios.privacyManifests`. `ads`: the build shows AdMob's native ads, whose SDK reads the
 * device's identifiers for advertising.
 * @param {{ ads: boolean }} options
 */
function privacyManifest({ ads }) {
  return {
    NSPrivacyTracking: false,
    NSPrivacyTrackingDomains: [],
    NSPrivacyAccessedAPITypes: ACCESSED_APIS,
    NSPrivacyCollectedDataTypes: [
      // The pick-up's positions go to the school's backend under the parent's account.
      collected('PreciseLocation', true, [APP_FUNCTIONALITY]),
      // The account: the names of parents, teachers and children, the sign-in's e-mail address, a contact phone.
      collected('Name', true, [APP_FUNCTIONALITY]),
      collected('EmailAddress', true, [APP_FUNCTIONALITY]),
      collected('PhoneNumber', true, [APP_FUNCTIONALITY]),
      // The device id registered with the push token; with ads, the SDK's identifiers as well.
      collected('DeviceID', true, ads ? [APP_FUNCTIONALITY, 'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising'] : [APP_FUNCTIONALITY]),
      // Crashlytics' reports and Analytics' events carry no account.
      collected('CrashData', false, ['NSPrivacyCollectedDataTypePurposeAppFunctionality']),
      collected('ProductInteraction', false, ['NSPrivacyCollectedDataTypePurposeAnalytics']),
      ...(ads ? [collected('AdvertisingData', false, ['NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising'])] : []),
    ],
  };
}

module.exports = { privacyManifest };

// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const NOTIFEE_FOREGROUND_SERVICE = 'app.notifee.core.ForegroundService';

/**
 * notifee declares its foreground service as `shortService`, which Android 14 and later stop after
 * about three minutes. The pick-up notification runs it for as long as the pick-up lasts, to keep
 * location updates flowing, so the app's manifest gives it the type location instead.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withLocationForegroundService = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []).filter((service) => service.$['android:name'] !== NOTIFEE_FOREGROUND_SERVICE);
    /** @type {Record<string, string>} */
    const attributes = {
      'android:name': NOTIFEE_FOREGROUND_SERVICE,
      'android:exported': 'false',
      'android:foregroundServiceType': 'location',
      'tools:replace': 'android:foregroundServiceType',
    };
    services.push(/** @type {(typeof services)[number]} */ ({ $: attributes }));
    application.service = services;
    config.modResults = manifest;
    return config;
  });

module.exports = { NOTIFEE_FOREGROUND_SERVICE, withLocationForegroundService };

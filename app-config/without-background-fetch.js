// @ts-check
const { withInfoPlist } = require('expo/config-plugins');

/**
 * expo-task-manager's plugin, which prebuild applies by itself to an installed expo-task-manager, adds the
 * `fetch` background mode; nothing here runs background fetches, and App Store review asks about an
 * unused mode. Applied in app.config.ts, before prebuild's own plugins: mods run last-added first, so this
 * one sees their Info.plist.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withoutBackgroundFetch = (config) =>
  withInfoPlist(config, (config) => {
    const modes = config.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) config.modResults.UIBackgroundModes = modes.filter((mode) => mode !== 'fetch');
    return config;
  });

module.exports = { withoutBackgroundFetch };

// @ts-check
const { copyFileSync, mkdirSync } = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

/** The drawable that the Firebase messaging meta-data and the pick-up notification name. */
const NOTIFICATION_ICON = 'notification_icon';

/**
 * Android draws a small notification icon as a white mask: the launcher icon would be a white square.
 * @type {import('expo/config-plugins').ConfigPlugin<{ icon: string }>}
 */
const withNotificationIcon = (config, { icon }) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const drawable = path.join(platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      mkdirSync(drawable, { recursive: true });
      copyFileSync(path.resolve(projectRoot, icon), path.join(drawable, `${NOTIFICATION_ICON}.png`));
      return config;
    },
  ]);

module.exports = { NOTIFICATION_ICON, withNotificationIcon };

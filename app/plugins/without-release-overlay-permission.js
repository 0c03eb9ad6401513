// The project template asks for SYSTEM_ALERT_WINDOW in the main manifest. Only React Native's
// development overlay draws over other apps, and the template's debug manifest keeps its own
// declaration for it; a release build has no use for a permission users are warned about.
const { withAndroidManifest } = require('expo/config-plugins');

const OVERLAY = 'android.permission.SYSTEM_ALERT_WINDOW';

const withoutReleaseOverlayPermission = (config) =>
  withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    if (manifest['uses-permission']) {
      manifest['uses-permission'] = manifest['uses-permission'].filter((p) => p.$?.['android:name'] !== OVERLAY);
    }
    return c;
  });

module.exports = withoutReleaseOverlayPermission;

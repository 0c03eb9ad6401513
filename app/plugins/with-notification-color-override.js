// The messaging library's own manifest declares the push colour with a placeholder of its build
// (`${firebaseJsonNotificationColor}`); the notifications plugin declares ours beside it. Without
// `tools:replace` the manifest merger refuses the two values, which is what broke a build made
// without a google-services.json (the messaging plugin, which would add it, only runs with one).
const { withAndroidManifest } = require('expo/config-plugins');

const TOOLS = 'http://schemas.android.com/tools';

/** Meta-data the messaging library declares itself, with the attribute our value replaces. */
const LIBRARY_META_DATA = {
  'com.google.firebase.messaging.default_notification_color': 'android:resource',
  'com.google.firebase.messaging.default_notification_channel_id': 'android:value',
};

function addReplace(existing, attribute) {
  const names = (existing ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return names.includes(attribute) ? names.join(',') : [...names, attribute].join(',');
}

function overrideLibraryMetaData(manifest) {
  manifest.manifest.$ = { ...manifest.manifest.$, 'xmlns:tools': TOOLS };
  for (const application of manifest.manifest.application ?? []) {
    for (const item of application['meta-data'] ?? []) {
      const attribute = LIBRARY_META_DATA[item.$?.['android:name']];
      if (attribute && item.$[attribute] !== undefined)
        item.$['tools:replace'] = addReplace(item.$['tools:replace'], attribute);
    }
  }
  return manifest;
}

const withNotificationColorOverride = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = overrideLibraryMetaData(c.modResults);
    return c;
  });

module.exports = withNotificationColorOverride;
module.exports.overrideLibraryMetaData = overrideLibraryMetaData;

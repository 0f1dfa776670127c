// The project template asks for permissions this app never uses (drawing over other apps,
// vibration). They are taken out of the app's own manifest; what a library needs, it declares in
// its own manifest. Permissions no library may bring in are listed in `android.blockedPermissions`.
const { withAndroidManifest } = require('@expo/config-plugins');

const TEMPLATE_PERMISSIONS_NOT_USED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

module.exports = function withUsedPermissions(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter(
      (p) => !TEMPLATE_PERMISSIONS_NOT_USED.includes(p.$?.['android:name']),
    );
    return cfg;
  });
};

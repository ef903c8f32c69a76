// The manifest asks for exactly `android.permissions`: the native template's own requests
// (storage, overlay, vibration) go, and `android.blockedPermissions` stay as removal markers
// so that libraries cannot bring theirs back at merge time.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PREFIX = 'android.permission.';
const qualified = (name) => (name.includes('.') ? name : PREFIX + name);

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ maxSdkVersion?: Record<string, number> }} [options] highest API level a
 *   permission is asked for on, by name
 */
module.exports = function withExactPermissions(config, { maxSdkVersion = {} } = {}) {
  const allowed = (config.android?.permissions ?? []).map(qualified);
  const maxSdk = new Map(
    Object.entries(maxSdkVersion).map(([name, sdk]) => [qualified(name), sdk]),
  );
  return withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults).manifest;
    const requests = (manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['tools:node'] === 'remove',
    );
    for (const name of allowed) {
      const $ = { 'android:name': name };
      const sdk = maxSdk.get(name);
      if (sdk !== undefined) {
        $['android:maxSdkVersion'] = String(sdk);
        // A library asking for the same permission with another ceiling must not win.
        $['tools:replace'] = 'android:maxSdkVersion';
      }
      requests.push({ $ });
    }
    manifest['uses-permission'] = requests;
    return mod;
  });
};

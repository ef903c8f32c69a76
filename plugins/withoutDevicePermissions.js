// The web view asks for no camera and no location. react-native-webview offers the camera in
// a file chooser only while the app does not declare CAMERA (RNCWebViewModuleImpl.java,
// needsCameraPermission): the camera app then takes the picture under its own permission.
// Blocking them in the manifest keeps any library from declaring them for us.
const { AndroidConfig } = require('expo/config-plugins');

module.exports = function withoutDevicePermissions(config) {
  return AndroidConfig.Permissions.withBlockedPermissions(config, [
    'android.permission.CAMERA',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
  ]);
};

// The generated manifest asks to draw over other apps (SYSTEM_ALERT_WINDOW),
// which only the development build's overlays use, and which a phone lists
// among what the app may do. The release manifest drops it, marked removed
// so that no library brings it back; a debug build keeps it from its own
// manifest.
const { AndroidConfig } = require('expo/config-plugins');

module.exports = function withoutOverlayPermission(config) {
  return AndroidConfig.Permissions.withBlockedPermissions(config, ['android.permission.SYSTEM_ALERT_WINDOW']);
};

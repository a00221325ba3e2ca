// The Android host asks for the root view registered under this name.
const { withMainActivity } = require('expo/config-plugins');

const APP_KEY = 'PanelioSatu';

module.exports = function withMainComponentName(config) {
  return withMainActivity(config, (mod) => {
    const pattern = /override fun getMainComponentName\(\): String = "[^"]*"/;
    if (!pattern.test(mod.modResults.contents)) {
      throw new Error('MainActivity has no getMainComponentName to set');
    }
    mod.modResults.contents = mod.modResults.contents.replace(
      pattern,
      `override fun getMainComponentName(): String = "${APP_KEY}"`,
    );
    return mod;
  });
};

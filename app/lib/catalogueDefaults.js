// Defaults of the catalogue server settings, read both by the app and by its
// build configuration (which loads plain CommonJS only).
module.exports = {
  /** The one header every request to the catalogue server carries. */
  DEFAULT_HEADER_NAME: 'X-Panelio-Key',
  DEFAULT_HEADER_VALUE: 'panelio-demo-key',
  /** The development machine's catalogue server, as the Android emulator reaches it. */
  ANDROID_DEFAULT_CATALOGUE_URL: 'http://10.0.2.2:8080',
};

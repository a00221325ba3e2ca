import type { ConfigContext, ExpoConfig } from 'expo/config';

// The catalogue server the app asks, and the header it checks. Each can be
// set from the environment when the app is built.
const catalogue = {
  url: process.env.PANELIO_CATALOGUE_URL ?? '',
  headerName: process.env.PANELIO_HEADER_NAME ?? 'X-Panelio-Key',
  headerValue: process.env.PANELIO_KEY ?? 'panelio-demo-key',
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Panelio',
  slug: 'panelio',
  version: '0.0.9',
  orientation: 'default',
  android: {
    package: 'id.panelio.reader',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-status-bar', 'expo-sqlite', './plugins/withMainComponentName'],
  extra: { catalogue },
});

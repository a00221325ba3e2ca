import type { ConfigContext, ExpoConfig } from 'expo/config';

import { ANDROID_DEFAULT_CATALOGUE_URL, DEFAULT_HEADER_NAME, DEFAULT_HEADER_VALUE } from './app/catalogueDefaults';

// The catalogue server the app asks, and the header it checks. Each can be
// set from the environment when the app is built.
const catalogue = {
  url: process.env.PANELIO_CATALOGUE_URL ?? '',
  headerName: process.env.PANELIO_HEADER_NAME ?? DEFAULT_HEADER_NAME,
  headerValue: process.env.PANELIO_KEY ?? DEFAULT_HEADER_VALUE,
};

/** The colour behind the launcher icon's panels: the app's title bar colour. */
export const ICON_BACKGROUND = '#181e29';
/** The colour of the wide panel, and of the notification icon. */
const ICON_ACCENT = '#df541e';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Panelio',
  slug: 'panelio',
  version: '0.0.9',
  orientation: 'default',
  icon: './assets/icon.png',
  android: {
    package: 'id.panelio.reader',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: ICON_BACKGROUND },
    // Panels are kept in the app's own documents directory.
    blockedPermissions: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    // The page's language, which browsers' screen readers pick their voice by.
    lang: 'id',
  },
  plugins: [
    'expo-status-bar',
    // The small icon of a finished download's notification: a white silhouette, as Android draws it.
    ['expo-notifications', { icon: './assets/notification-icon.png', color: ICON_ACCENT }],
    'expo-sqlite',
    './plugins/withMainComponentName',
    // Plain http is allowed for the catalogue server's host alone.
    ['./plugins/withCatalogueNetworkSecurity', { url: catalogue.url || ANDROID_DEFAULT_CATALOGUE_URL }],
  ],
  extra: { catalogue },
});

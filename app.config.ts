import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import { ANDROID_DEFAULT_CATALOGUE_URL, DEFAULT_HEADER_NAME, DEFAULT_HEADER_VALUE } from './app/lib/catalogueDefaults';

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

/**
 * From Android 11 on, the phone answers whether it can open a link only for
 * the kinds of intent that the manifest names among its queries. The
 * generated manifest names https links alone, while the app opens http links
 * too (info links, and the panels of a plain-http catalogue server), so it
 * names those as well.
 */
const withHttpLinkQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const { manifest } = mod.modResults;
    const queries = manifest.queries[0] ?? {};
    manifest.queries[0] = queries;
    (queries.intent ??= []).push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
      data: [{ $: { 'android:scheme': 'http' } }],
    });
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => withHttpLinkQuery({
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
    './plugins/withoutOverlayPermission',
    // Plain http is allowed for the catalogue server's host alone.
    ['./plugins/withCatalogueNetworkSecurity', { url: catalogue.url || ANDROID_DEFAULT_CATALOGUE_URL }],
  ],
  extra: { catalogue },
});

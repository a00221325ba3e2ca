/**
 * The browser build carries no copy of the app's config: its catalogue
 * settings are written into the bundle when it is made, from the same
 * settings of the environment that app.config.ts reads (metro.config.js
 * hands them on under the bundler's public names). Unset, they are empty
 * and stand for their defaults.
 */
export const appConfigExtra = (): unknown => ({
  catalogue: {
    url: process.env.EXPO_PUBLIC_PANELIO_CATALOGUE_URL,
    headerName: process.env.EXPO_PUBLIC_PANELIO_HEADER_NAME,
    headerValue: process.env.EXPO_PUBLIC_PANELIO_KEY,
  },
});

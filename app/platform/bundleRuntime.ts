/**
 * What the app's bundles need before any of the app's modules is
 * evaluated, imported first by the entry. On the phone that is Expo's
 * runtime, on which its native modules stand; in the browser, only the
 * loader of the bundles fetched after the start (the screens above Home).
 */
export {};

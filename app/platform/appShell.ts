/**
 * Where the web build keeps its service worker, from the root of the site
 * that serves the app. The worker keeps a copy of the app shell (the page,
 * its bundles, fonts and icons), so that the app starts with the server
 * out of reach; it answers nothing else.
 */
export const APP_SHELL_WORKER_PATH = '/service-worker.js';

/**
 * The name of the page's note that names the bundle of the modules that
 * the lazily loaded bundles share. The web build takes that bundle out of
 * the scripts the page loads before the app starts, and the bundle loader
 * fetches it with the first lazily loaded bundle.
 */
export const SHARED_BUNDLE_NOTE = 'panelio-shared-bundle';

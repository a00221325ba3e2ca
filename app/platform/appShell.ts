/**
 * Where the web build keeps its service worker, from the root of the site
 * that serves the app. The worker keeps a copy of the app shell (the page,
 * its bundles, fonts and icons), so that the app starts with the server
 * out of reach; it answers nothing else.
 */
export const APP_SHELL_WORKER_PATH = '/service-worker.js';

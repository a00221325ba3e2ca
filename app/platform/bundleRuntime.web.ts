import { SHARED_BUNDLE_NOTE } from './appShell';

/**
 * The browser needs none of Expo's runtime, whose modules would be
 * evaluated before the stored record is asked for, but for the loader
 * through which the bundler's `import()` fetches a bundle of its own: one
 * script element per bundle, and with the first of them the bundle of the
 * modules the lazily loaded bundles share, which the page names but does
 * not load (scripts/webBuild.ts), evaluated before the bundle. A bundle
 * that could not be fetched is forgotten, so that the next `import()` of
 * it asks again.
 */
const loading = new Map<string, Promise<void>>();

/** A bundle's address as the bundler names it, read against the page's own. */
const bundleUrl = (address: string): string => new URL(address, window.location.origin + window.location.pathname).href;

function loadScript(address: string): Promise<void> {
  const known = loading.get(address);
  if (known) return known;
  const loaded = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = bundleUrl(address);
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      loading.delete(address);
      reject(new Error(`the bundle ${address} could not be loaded`));
    };
    document.head.appendChild(script);
  });
  loading.set(address, loaded);
  return loaded;
}

/** The bundles asked for, each loaded after the shared one, by address. */
const bundles = new Map<string, Promise<void>>();

const sharedBundle = document.querySelector(`meta[name="${SHARED_BUNDLE_NOTE}"]`)?.getAttribute('content');

/** Has the browser fetch a script now, for a script element added later to take from its cache. */
function fetchAhead(address: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = bundleUrl(address);
  link.onload = link.onerror = () => link.remove();
  document.head.appendChild(link);
}

/**
 * A bundle's modules are defined only once the shared modules they use
 * are: the bundler's `import()` first tries a module that is defined at
 * once, and a module whose first run fails (a shared module missing)
 * keeps that failure for the page's life. Both are fetched at once; the
 * bundle is evaluated after the shared one.
 */
function loadBundle(bundlePath: string): Promise<void> {
  if (!sharedBundle) return loadScript(bundlePath);
  const known = bundles.get(bundlePath);
  if (known) return known;
  fetchAhead(bundlePath);
  const loaded = loadScript(sharedBundle).then(() => loadScript(bundlePath));
  bundles.set(bundlePath, loaded);
  // Asked for again at the next `import()`, as a script that could not be fetched is.
  loaded.catch(() => bundles.delete(bundlePath));
  return loaded;
}

if (__DEV__) {
  // The development server's own bundle loading, fast refresh and error
  // overlay come with Expo's runtime; a release build leaves this out.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated in development alone, before the app's modules
  require('expo');
} else {
  // The name under which the bundler's `import()` looks the loader up.
  Object.assign(globalThis, { __loadBundleAsync: loadBundle });
}

/** How long the rest of the start waits for the answer at most: an open the browser holds back holds nothing else back. */
const REST_WAITS_AT_MOST_MS = 100;

export function evaluateRest(answer: () => Promise<unknown>, rest: () => void): void {
  let started = false;
  const start = () => {
    // In a task after the one that took the answer: whatever that task
    // began (the first read) is sent on before the rest is evaluated.
    if (!started) setTimeout(rest, 0);
    started = true;
  };
  answer().then(start, start);
  setTimeout(start, REST_WAITS_AT_MOST_MS);
}

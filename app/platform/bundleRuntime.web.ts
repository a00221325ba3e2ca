import { SHARED_BUNDLE_NOTE } from './appShell';

/**
 * The browser needs none of Expo's runtime, whose modules would be
 * evaluated before the stored record is asked for, but for the loader
 * through which the bundler's `import()` fetches a bundle of its own: one
 * script element per bundle, and with the first of them the bundle of the
 * modules the lazily loaded bundles share, which the page names but does
 * not load (scripts/webBuild.ts). Module definitions only: the two may
 * arrive in either order. A bundle that could not be fetched is
 * forgotten, so that the next `import()` of it asks again.
 */
const loading = new Map<string, Promise<void>>();

function loadScript(address: string): Promise<void> {
  const known = loading.get(address);
  if (known) return known;
  const loaded = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = new URL(address, window.location.origin + window.location.pathname).href;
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

const sharedBundle = document.querySelector(`meta[name="${SHARED_BUNDLE_NOTE}"]`)?.getAttribute('content');

function loadBundle(bundlePath: string): Promise<void> {
  const scripts = sharedBundle ? [sharedBundle, bundlePath] : [bundlePath];
  return Promise.all(scripts.map(loadScript)).then(() => undefined);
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

/**
 * The browser needs none of Expo's runtime, whose modules would be
 * evaluated before the stored record is asked for, but for the loader
 * through which the bundler's `import()` fetches a bundle of its own: one
 * script element per bundle. A bundle that could not be fetched is
 * forgotten, so that the next `import()` of it asks again.
 */
const loading = new Map<string, Promise<void>>();

function loadBundle(bundlePath: string): Promise<void> {
  const known = loading.get(bundlePath);
  if (known) return known;
  const loaded = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = new URL(bundlePath, window.location.origin + window.location.pathname).href;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      loading.delete(bundlePath);
      reject(new Error(`the bundle ${bundlePath} could not be loaded`));
    };
    document.head.appendChild(script);
  });
  loading.set(bundlePath, loaded);
  return loaded;
}

// The name under which the bundler's `import()` looks the loader up.
Object.assign(globalThis, { __loadBundleAsync: loadBundle });

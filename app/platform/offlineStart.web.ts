import { APP_SHELL_WORKER_PATH } from './appShell';

/** What of the browser's window the service worker's installation uses. */
export interface ShellWindow {
  isSecureContext: boolean;
  /** Missing where the browser gives the page no service workers (an insecure page, for one). */
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  requestAnimationFrame(callback: () => void): number;
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * Installs, once the first screen is painted, the service worker that keeps
 * the app shell, so that the next start works with the server out of reach.
 * Browsers give service workers to secure pages only (https, localhost,
 * 127.0.0.1): on a plain-http address in a local network the app works as
 * without one, and needs its server to start.
 */
export function keepAppShellOffline(shellWindow: ShellWindow = window): void {
  const container = shellWindow.navigator.serviceWorker;
  if (!shellWindow.isSecureContext || container === undefined) return;
  // A frame's callback runs before the frame is painted, a timer set there after it.
  shellWindow.requestAnimationFrame(() => {
    shellWindow.setTimeout(() => {
      // A worker that cannot be installed leaves the app as it is without one.
      container.register(APP_SHELL_WORKER_PATH).catch(() => undefined);
    }, 0);
  });
}

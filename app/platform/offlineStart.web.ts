import { afterNextPaint } from './afterPaint.web';
import { APP_SHELL_WORKER_PATH } from './appShell';

/** What of the browser's window the service worker's installation uses. */
export interface ShellWindow {
  isSecureContext: boolean;
  /** Missing where the browser gives the page no service workers (an insecure page, for one). */
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
}

/**
 * Installs, once the first screen is painted, the service worker that keeps
 * the app shell, so that the next start works with the server out of reach.
 * A tab opened in the background paints nothing: it installs the worker a
 * moment later all the same, as `afterNextPaint` runs its tasks there.
 * Browsers give service workers to secure pages only (https, localhost,
 * 127.0.0.1): on a plain-http address in a local network the app works as
 * without one, and needs its server to start.
 */
export function keepAppShellOffline(shellWindow: ShellWindow = window, afterPaint: (task: () => void) => void = afterNextPaint): void {
  const container = shellWindow.navigator.serviceWorker;
  if (!shellWindow.isSecureContext || container === undefined) return;
  afterPaint(() => {
    // A worker that cannot be installed leaves the app as it is without one.
    container.register(APP_SHELL_WORKER_PATH).catch(() => undefined);
  });
}

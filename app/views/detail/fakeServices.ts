import type { FileService } from '../../platform/files';
import type { LocalNotification, NotificationService } from '../../platform/notifications';

/**
 * A file service in memory for the tests of the downloads: it records every
 * test and transfer, and a test can make transfers fail or hold them back.
 */
export function createFakeFiles(documentDirectory = '/docs') {
  const stored = new Map<string, string>();
  const transfers: { url: string; path: string }[] = [];
  const failingUrls = new Set<string>();
  const failingTests = new Set<string>();
  let held: (() => void)[] | undefined;

  const service: FileService = {
    documentDirectory,
    async exists(path) {
      if (failingTests.has(path)) return undefined;
      return stored.has(path);
    },
    async download(url, path) {
      transfers.push({ url, path });
      if (held) await new Promise<void>((resolve) => held?.push(resolve));
      if (failingUrls.has(url)) return false;
      stored.set(path, url);
      return true;
    },
  };

  return {
    service,
    /** path to the URL its file came from */
    stored,
    transfers,
    failingUrls,
    failingTests,
    /** from now on, transfers wait until `release` */
    hold() {
      held ??= [];
    },
    /** lets every waiting transfer end, and the later ones run at once */
    release() {
      const waiting = held ?? [];
      held = undefined;
      waiting.forEach((resolve) => resolve());
    },
    reset() {
      stored.clear();
      transfers.length = 0;
      failingUrls.clear();
      failingTests.clear();
      held = undefined;
    },
  };
}

export function createFakeNotifications() {
  const posted: LocalNotification[] = [];
  const service: NotificationService = {
    async post(notification) {
      posted.push(notification);
    },
  };
  return { service, posted };
}

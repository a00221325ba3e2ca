import type { NotificationService } from './notifications';

/**
 * The browser's notifications. Permission is asked for once; each post then
 * follows the permission the browser holds at that moment, so one allowed
 * later in the site's settings shows the next post (nothing is shown where
 * the browser has no notifications).
 */
export function createBrowserNotificationService(): NotificationService {
  let asked: Promise<void> | undefined;
  const ask = async () => {
    await Notification.requestPermission();
  };
  const allowed = async (): Promise<boolean> => {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') await (asked ??= ask().catch(() => undefined));
    return Notification.permission === 'granted';
  };
  return {
    async post({ title, body, data }) {
      if (!(await allowed())) return;
      try {
        new Notification(title, { body, data });
      } catch {
        // Some browsers show notifications only through a service worker.
      }
    },
  };
}

export const notifications: NotificationService = createBrowserNotificationService();

import type { NotificationService } from './notifications';

/**
 * The browser's notifications. Permission is asked for once; after a refusal
 * (or where the browser has no notifications) nothing is shown.
 */
export function createBrowserNotificationService(): NotificationService {
  let allowed: Promise<boolean> | undefined;
  const ask = async (): Promise<boolean> => {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') return (await Notification.requestPermission()) === 'granted';
    return Notification.permission === 'granted';
  };
  return {
    async post({ title, body, data }) {
      allowed ??= ask().catch(() => false);
      if (!(await allowed)) return;
      try {
        new Notification(title, { body, data });
      } catch {
        // Some browsers show notifications only through a service worker.
      }
    },
  };
}

export const notifications: NotificationService = createBrowserNotificationService();

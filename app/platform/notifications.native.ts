import * as Notifications from 'expo-notifications';

import type { NotificationService } from './notifications';

/** Finished downloads have a channel of their own, which the user can silence in the phone's settings. */
const CHANNEL_ID = 'unduhan';

/**
 * Sets the app up to show its notifications once: while the app is open too,
 * on their own channel (which must exist before the permission is asked
 * for), and with the user's permission. Whether they may be shown.
 */
async function prepare(): Promise<boolean> {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Unduhan',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

export function createExpoNotificationService(): NotificationService {
  let allowed: Promise<boolean> | undefined;
  return {
    async post({ title, body, data }) {
      allowed ??= prepare().catch(() => false);
      if (!(await allowed)) return;
      await Notifications.scheduleNotificationAsync({
        content: { title, body, data },
        trigger: { channelId: CHANNEL_ID },
      }).catch(() => undefined);
    },
  };
}

export const notifications: NotificationService = createExpoNotificationService();

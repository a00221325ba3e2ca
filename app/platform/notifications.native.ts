import type * as ExpoNotifications from 'expo-notifications';

import type { NotificationService } from './notifications';

type Notifications = typeof ExpoNotifications;

// The notification module is loaded when the first notification is posted:
// until a download finishes nothing needs it, so the screens (and their
// tests, which have no stand-in for all of its native parts) start without it.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use, see above
const load = async (): Promise<Notifications> => require('expo-notifications') as Notifications;

/** Finished downloads have a channel of their own, which the user can silence in the phone's settings. */
const CHANNEL_ID = 'unduhan';

/**
 * Sets the app up to show its notifications once: while the app is open too,
 * on their own channel (which must exist before the permission is asked
 * for), and with the user's permission. Whether they may be shown.
 */
async function prepare(Notifications: Notifications): Promise<boolean> {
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
  let ready: Promise<Notifications | undefined> | undefined;
  return {
    async post({ title, body, data }) {
      ready ??= load()
        .then(async (Notifications) => ((await prepare(Notifications)) ? Notifications : undefined))
        .catch(() => undefined);
      const Notifications = await ready;
      await Notifications?.scheduleNotificationAsync({
        content: { title, body, data },
        trigger: { channelId: CHANNEL_ID },
      }).catch(() => undefined);
    },
  };
}

export const notifications: NotificationService = createExpoNotificationService();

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
 * Sets the app up to show its notifications: while the app is open too, and
 * on their own channel, which must exist before the permission is asked for.
 */
async function prepare(Notifications: Notifications): Promise<Notifications> {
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
  return Notifications;
}

/**
 * Set up once (again at the next post when it failed), the user asked once.
 * Each post then follows the permission the phone holds at that moment, so
 * one allowed later in the phone's settings shows the next post.
 */
export function createExpoNotificationService(): NotificationService {
  let ready: Promise<Notifications> | undefined;
  let asked: Promise<boolean> | undefined;
  const prepared = (): Promise<Notifications> => {
    if (ready === undefined) {
      ready = load().then(prepare);
      ready.catch(() => {
        ready = undefined;
      });
    }
    return ready;
  };
  const allowed = async (Notifications: Notifications): Promise<boolean> => {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (asked === undefined && !current.canAskAgain) return false;
    // The one answer stands for every post that waited for it, and for the later ones.
    asked ??= Notifications.requestPermissionsAsync().then((answer) => answer.granted);
    return asked;
  };
  return {
    async post({ title, body, data }) {
      try {
        const Notifications = await prepared();
        if (!(await allowed(Notifications))) return;
        await Notifications.scheduleNotificationAsync({
          content: { title, body, data },
          trigger: { channelId: CHANNEL_ID },
        });
      } catch {
        // Nothing is shown; the download stays recorded.
      }
    },
  };
}

export const notifications: NotificationService = createExpoNotificationService();

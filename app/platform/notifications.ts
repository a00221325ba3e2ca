/** One local notification: a title, a body text and a map of extra data. */
export interface LocalNotification {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/**
 * Local notifications. Posting asks the user's permission the first time;
 * when it is refused, nothing is shown. Posting never fails: nothing in the
 * app waits for a notification or reacts to a tap on it.
 */
export interface NotificationService {
  post(notification: LocalNotification): Promise<void>;
}

export declare const notifications: NotificationService;

/*
 * Tests the browser notification service against a fake `Notification` class that is put on the
 * global object before each test and removed after it. A test sets the permission held and the
 * answer a request will give, posts through a new service, then checks how often permission was
 * asked and what the fake recorded. The service has to be new per test, because it remembers
 * having asked.
 */
import { createBrowserNotificationService } from './notifications.web';

/** The browser's notification API as far as the app uses it. */
class FakeNotification {
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static shown: { title: string; options: NotificationOptions }[] = [];
  /**
   * Stores the answer as the permission now held: the service ignores the returned value and reads
   * `permission` again after asking.
   */
  static requestPermission = jest.fn(async () => {
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  });
  constructor(title: string, options: NotificationOptions) {
    FakeNotification.shown.push({ title, options });
  }
}

const DONE = { title: 'Panelio', body: 'Bola Api - Chapter #5', data: { mangaId: 'bola-api', chapterNumber: '5' } };
const SHOWN = { title: 'Panelio', options: { body: 'Bola Api - Chapter #5', data: { mangaId: 'bola-api', chapterNumber: '5' } } };

describe('notifications in the browser', () => {
  beforeEach(() => {
    // The service looks the global up at each post, so it can be replaced here although the module
    // was imported earlier.
    Object.assign(globalThis, { Notification: FakeNotification });
    FakeNotification.shown = [];
    FakeNotification.requestPermission.mockClear();
  });
  afterEach(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  // Two posts go through one service. Left unanswered, the permission is still `default` at the
  // second post, but the remembered request is reused: asked once, none shown.
  test.each<[string, NotificationPermission, NotificationPermission, number, number]>([
    ['allowed before', 'granted', 'granted', 0, 2],
    ['allowed when asked', 'default', 'granted', 1, 2],
    ['refused when asked', 'default', 'denied', 1, 0],
    ['left unanswered', 'default', 'default', 1, 0],
    ['refused before', 'denied', 'denied', 0, 0],
  ])('%s (was %s, answered %s): asked %i times, %i of two shown', async (_name, before, answer, asked, shown) => {
    FakeNotification.permission = before;
    FakeNotification.answer = answer;
    const service = createBrowserNotificationService();
    await service.post(DONE);
    await service.post(DONE);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asked);
    expect(FakeNotification.shown).toEqual(Array.from({ length: shown }, () => SHOWN));
  });

  test.each<[string, NotificationPermission, NotificationPermission, number]>([
    ['refused when asked, then allowed in the site settings', 'denied', 'granted', 1],
    ['allowed when asked, then blocked in the site settings', 'granted', 'denied', 0],
  ])('%s: the next post follows the permission the browser holds then', async (_name, answer, changedTo, shown) => {
    FakeNotification.permission = 'default';
    FakeNotification.answer = answer;
    const service = createBrowserNotificationService();
    await service.post(DONE);
    // Drops what the first post showed, so that the count below covers the second post alone.
    FakeNotification.shown = [];
    FakeNotification.permission = changedTo;
    await service.post(DONE);
    expect(FakeNotification.shown).toHaveLength(shown);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  test('without a notification API, posting does nothing', async () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    await expect(createBrowserNotificationService().post(DONE)).resolves.toBeUndefined();
  });

  test('a browser that refuses to make the notification does not fail the post', async () => {
    FakeNotification.permission = 'granted';
    // Holds a granted permission, so the post gets past the permission check and fails in the
    // constructor call.
    const refusing = Object.assign(
      function Refusing() {
        throw new TypeError('Illegal constructor');
      },
      { permission: 'granted', requestPermission: FakeNotification.requestPermission },
    );
    Object.assign(globalThis, { Notification: refusing });
    await expect(createBrowserNotificationService().post(DONE)).resolves.toBeUndefined();
  });

  test('a failing permission request counts as a refusal', async () => {
    FakeNotification.permission = 'default';
    // Replaces the fake's answer for one call, so `permission` stays `default` and the check after
    // asking finds nothing granted.
    FakeNotification.requestPermission.mockRejectedValueOnce(new Error('blocked'));
    await expect(createBrowserNotificationService().post(DONE)).resolves.toBeUndefined();
    expect(FakeNotification.shown).toEqual([]);
  });
});

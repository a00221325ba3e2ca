/*
 * Drives the notification service against a mocked expo-notifications and checks what it asks of
 * the phone. A post goes through the channel, then the permission, then the scheduling, and a
 * failure at any of these must not reach the caller. The service remembers across posts what is
 * already done, so tests about repeated posts keep one service, while the others make a new one.
 */
import * as Notifications from 'expo-notifications';

import { createExpoNotificationService } from './notifications.native';

// The factory lists the parts these tests use, with harmless answers for the channel and the
// scheduling; the permission calls have none, so each test supplies what it needs.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

const mocked = jest.mocked(Notifications);
/**
 * The second argument tells whether the phone would still show its question; false is a refusal
 * for good.
 */
const permission = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'undetermined', expires: 'never' }) as Awaited<
    ReturnType<typeof Notifications.getPermissionsAsync>
  >;

const DONE = { title: 'Panelio', body: 'Bola Api - Chapter #5', data: { mangaId: 'bola-api', chapterNumber: '5' } };

describe('notifications on the phone', () => {
  // Clears the recorded calls but keeps implementations, so an answer set in one test stays until
  // another test replaces it.
  beforeEach(() => jest.clearAllMocks());

  // The columns after the name are the permission at first, the answer to the question, whether
  // the notification shows, and whether the user is asked. The last row is refused with no
  // question left to ask, so it must end without one.
  test.each([
    ['already allowed', permission(true), undefined, true, false],
    ['allowed when asked', permission(false), permission(true), true, true],
    ['refused when asked', permission(false), permission(false), false, true],
    ['refused for good earlier', permission(false, false), undefined, false, false],
  ])('%s: shown %p', async (_name, current, answer, shown, asked) => {
    mocked.getPermissionsAsync.mockResolvedValue(current);
    if (answer) mocked.requestPermissionsAsync.mockResolvedValue(answer);
    await createExpoNotificationService().post(DONE);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    // Comparing the whole call list checks the count as well as the content and the channel.
    expect(mocked.scheduleNotificationAsync.mock.calls).toEqual(
      shown ? [[{ content: DONE, trigger: { channelId: 'unduhan' } }]] : [],
    );
  });

  // The two posts start together, before either has finished its set-up, so they must share one
  // channel call and one question. Two separate set-ups would put four entries into `order`.
  test('the channel exists before the permission is asked for, and both happen once', async () => {
    const order: string[] = [];
    mocked.setNotificationChannelAsync.mockImplementation(async () => {
      order.push('channel');
      return null;
    });
    mocked.getPermissionsAsync.mockResolvedValue(permission(false));
    mocked.requestPermissionsAsync.mockImplementation(async () => {
      order.push('ask');
      return permission(true);
    });
    const service = createExpoNotificationService();
    await Promise.all([service.post(DONE), service.post({ ...DONE, body: 'Bola Api - Chapter #6' })]);
    expect(order).toEqual(['channel', 'ask']);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['allowed later in the phone’s settings: the next one shows', permission(true), true],
    ['still refused: the next one is not shown, and the user is not asked again', permission(false), false],
  ])('refused when asked, then %s', async (_name, later, shown) => {
    // The first reading of the permission is a refusal, and later readings give `later`, as if the
    // user had changed the phone's settings in between.
    mocked.getPermissionsAsync.mockResolvedValueOnce(permission(false)).mockResolvedValue(later);
    mocked.requestPermissionsAsync.mockResolvedValue(permission(false));
    const service = createExpoNotificationService();
    await service.post(DONE);
    // A different body, so the check below shows that it is this notification that was posted and
    // not the earlier one held back.
    const next = { ...DONE, body: 'Bola Api - Chapter #6' };
    await service.post(next);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mocked.scheduleNotificationAsync.mock.calls).toEqual(
      shown ? [[{ content: next, trigger: { channelId: 'unduhan' } }]] : [],
    );
  });

  // A failed channel is not remembered as done. The first post is lost and the second tries again,
  // which makes two channel calls but one notification.
  test('a channel that could not be made is made at the next notification', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(true));
    mocked.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no'));
    const service = createExpoNotificationService();
    await service.post(DONE);
    await service.post(DONE);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  test('a notification shows while the app is open too', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(true));
    await createExpoNotificationService().post(DONE);
    // Takes the first argument of the first call, which is the handler the service registered.
    const [[handler]] = mocked.setNotificationHandler.mock.calls;
    await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });

  // Each failure is queued for one call and used before the default answer, so it hits its own
  // step and leaves the others working.
  test.each([
    ['the channel cannot be made', () => mocked.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no'))],
    ['the permission cannot be read', () => mocked.getPermissionsAsync.mockRejectedValueOnce(new Error('no'))],
    ['the notification cannot be posted', () => mocked.scheduleNotificationAsync.mockRejectedValueOnce(new Error('no'))],
  ])('when %s, posting still ends quietly', async (_name, breakIt) => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(true));
    breakIt();
    await expect(createExpoNotificationService().post(DONE)).resolves.toBeUndefined();
  });
});

/*
 * Exercises the Android push setup, the tap listener and the payload reader against mocked
 * notification calls. Each test sets the replies its path needs, calls pushPlatform, then checks
 * both the answer and which calls were made. The platform is forced to android before each test,
 * because preparePush answers null at once elsewhere, and the real value is put back at the end.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { ORDERS_CHANNEL_ID, pushPlatform } from '../push-notifications';
import { orderIdOfPush } from '../push-notifications.types';

// expo-notifications is the in-memory stand-in of jest.setup.

const mocked = Notifications as jest.Mocked<typeof Notifications>;
const answer = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied' }) as never;

const os = Platform.OS;
// Clearing empties the call records but leaves mockResolvedValue replies in place, so a test must
// set each reply it depends on.
beforeEach(() => {
  jest.clearAllMocks();
  Platform.OS = 'android';
});
afterAll(() => {
  Platform.OS = os;
});

const push = (data: unknown) =>
  ({ notification: { request: { content: { data } } } }) as Notifications.NotificationResponse;

describe('pushPlatform on Android', () => {
  it('creates the Orders channel with sound, asks for the permission, and answers the token', async () => {
    mocked.getExpoPushTokenAsync.mockResolvedValue({
      type: 'expo',
      data: 'ExponentPushToken[abc]',
    });
    mocked.getPermissionsAsync.mockResolvedValue(answer(false));
    mocked.requestPermissionsAsync.mockResolvedValue(answer(true));
    await expect(pushPlatform.preparePush()).resolves.toBe('ExponentPushToken[abc]');
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(
      ORDERS_CHANNEL_ID,
      expect.objectContaining({ name: 'Orders', importance: 6, sound: 'chime.wav' }),
    );
    // invocationCallOrder counts across all mocks, so the smaller number proves that the channel
    // existed before the permission was asked for.
    expect(mocked.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      mocked.requestPermissionsAsync.mock.invocationCallOrder[0],
    );
  });

  // An undefined last column means no request may be made: with canAskAgain false, the current
  // answer is final.
  it.each([
    ['refused now', answer(false), answer(false)],
    ['refused for good', answer(false, false), undefined],
  ])('answers no token when the permission is %s', async (_case, current, asked) => {
    mocked.getPermissionsAsync.mockResolvedValue(current);
    if (asked) mocked.requestPermissionsAsync.mockResolvedValue(asked);
    await expect(pushPlatform.preparePush()).resolves.toBeNull();
    expect(mocked.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('asks nothing on another platform', async () => {
    Platform.OS = 'ios';
    await expect(pushPlatform.preparePush()).resolves.toBeNull();
    expect(mocked.getPermissionsAsync).not.toHaveBeenCalled();
  });

  it('opens the order of a tapped notification, also of the one that started the app', async () => {
    mocked.getLastNotificationResponseAsync.mockResolvedValue(push({ order_id: 7 }));
    const opened: string[] = [];
    const stop = pushPlatform.onOrderOpened((id) => opened.push(id));
    // Two microtask turns let the launch response reach the listener; without them '7' would be
    // missing at the check below.
    await Promise.resolve();
    await Promise.resolve();
    const [[listener]] = mocked.addNotificationResponseReceivedListener.mock.calls;
    listener(push({ order_id: '42' }));
    listener(push({ title: 'no order' }));
    expect(opened).toEqual(['7', '42']);
    stop();
  });
});

describe('orderIdOfPush', () => {
  // Numbers must be positive safe integers and texts plain digits without a leading zero, so -1,
  // 1.5 and '../wallet' all give null.
  it.each([
    [{ order_id: 42 }, '42'],
    [{ order_id: '42' }, '42'],
    [{ id: 9 }, '9'],
    [{ order_id: '../wallet' }, null],
    [{ order_id: -1 }, null],
    [{ order_id: 1.5 }, null],
    [{}, null],
    [null, null],
    ['42', null],
  ])('%j names order %p', (data, expected) => {
    expect(orderIdOfPush(data)).toBe(expected);
  });
});

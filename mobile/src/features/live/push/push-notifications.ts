import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { ORDERS_CHANNEL_ID, orderIdOfPush, type PushPlatform } from './push-notifications.types';

export { ORDERS_CHANNEL_ID };

/** The Expo project the push service knows the app by, when the build names one. */
function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = Constants.easConfig?.projectId ?? extra?.eas?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

async function permitted(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

export const pushPlatform: PushPlatform = {
  async preparePush() {
    if (Platform.OS !== 'android') return null;
    // In the foreground the live stream already rings: the push only goes to the list.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    // The channel comes first: Android 13 asks for the permission once one exists.
    await Notifications.setNotificationChannelAsync(ORDERS_CHANNEL_ID, {
      name: 'Orders',
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'chime.wav',
      vibrationPattern: [0, 250, 150, 250],
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    });
    if (!(await permitted())) return null;
    const id = projectId();
    const token = await Notifications.getExpoPushTokenAsync(id ? { projectId: id } : undefined);
    return typeof token?.data === 'string' && token.data !== '' ? token.data : null;
  },

  onOrderOpened(listener) {
    const open = (response: Notifications.NotificationResponse | null) => {
      const id = orderIdOfPush(response?.notification.request.content.data);
      if (id !== null) listener(id);
    };
    let live = true;
    // A tap that started the app came before this listener.
    Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        if (!live) return;
        open(response);
        Notifications.clearLastNotificationResponse();
      })
      .catch(() => undefined);
    const subscription = Notifications.addNotificationResponseReceivedListener(open);
    return () => {
      live = false;
      subscription.remove();
    };
  },
};

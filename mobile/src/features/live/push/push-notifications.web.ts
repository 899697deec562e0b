import type { PushPlatform } from './push-notifications.types';

// Browsers get no pushes: the live stream alerts while the page is open.
export const pushPlatform: PushPlatform = {
  preparePush: async () => null,
  onOrderOpened: () => () => undefined,
};

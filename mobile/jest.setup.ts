/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules have no implementation under Jest: each gets an in-memory stand-in here.

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK: 0,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
    __values: values,
  };
});

// The native crypto module is not there under Jest: its web implementation, over the host's
// WebCrypto, gives the same random UUIDs.
jest.mock('expo-crypto/build/ExpoCrypto', () =>
  jest.requireActual('expo-crypto/build/ExpoCrypto.web'),
);
// jsdom's crypto has no randomUUID, which every browser has on a secure page: the host's.
if (typeof globalThis.crypto?.randomUUID !== 'function') {
  const { randomUUID } = require('node:crypto') as typeof import('node:crypto');
  Object.defineProperty(globalThis.crypto, 'randomUUID', { value: randomUUID });
}

jest.mock('react-native-maps', () => {
  const { View } = require('react-native');
  const MockMap = (props: object) => require('react').createElement(View, props);
  return {
    __esModule: true,
    default: MockMap,
    Marker: MockMap,
    PROVIDER_GOOGLE: 'google',
  };
});

// The query cache tells its watchers in a batch on the next timer turn; under fake timers that
// turn never comes. A microtask (not faked) keeps the batching and lets timed tests move on.
require('@tanstack/react-query').notifyManager.setScheduler((run: () => void) => {
  void Promise.resolve().then(run);
});

// The new-order chime and buzz: tests read what was played from these.
jest.mock('expo-audio', () => {
  const player = { play: jest.fn(), seekTo: jest.fn(async () => undefined), remove: jest.fn() };
  return { createAudioPlayer: jest.fn(() => player), __player: player };
});

jest.mock('expo-haptics', () => ({
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  notificationAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  AndroidNotificationVisibility: { PUBLIC: 1 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: '' })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));
// Under Jest no font file loads, so an icon would draw once without its font and again after
// the load settles, outside the test's act(). Fonts count as loaded from the start here.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// A list batches its cell updates on a 50 ms timer. One that comes due as a test ends would run
// in the turn before the page is unmounted, outside act(): on a busy machine that happens.
// Registered before the testing library's own clean-up, this lets due timers run inside act()
// and unmounts the page there, which clears the rest. The unmounted pages' query caches go last.
afterEach(async () => {
  const { act, cleanupAsync } = require('@testing-library/react-native');
  const fakeTimers =
    jest.isMockFunction(setTimeout) || (setTimeout as { clock?: unknown }).clock !== undefined;
  if (!fakeTimers) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await cleanupAsync();
  require('./test/query-clients').clearTestQueryClients();
});

// A busy machine may take seconds to render a page or to answer from a test's local server:
// waitFor and findBy give up well after that, not after their default second.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });

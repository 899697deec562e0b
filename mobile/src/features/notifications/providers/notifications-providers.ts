import { notificationsRepositoryProvider } from '@/features/notifications/data/notifications-repository';
import { dataEntry } from '@/core/providers/data-entry';

/** The notifications list; once read it stays for the whole run, fetched again only on invalidation. */
export const notificationsListProvider = dataEntry(
  'notificationsListProvider',
  async (registry) => (await registry.read(notificationsRepositoryProvider).fetch()).items,
  { keepAlive: true },
);

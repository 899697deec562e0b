import { dataEntry, useChange } from '@/core/providers/data-entry';
import { notificationsRepositoryProvider } from '../data/notifications-repository';
import type { NotificationModel } from '../models/notification-model';

export const notificationsKeys = {
  list: ['notificationsListProvider'] as const,
};

/** The notifications list; once read it stays for the whole run, fetched again only on invalidation. */
export const notificationsListProvider = dataEntry<readonly NotificationModel[]>(
  notificationsKeys.list,
  async (registry) => (await registry.read(notificationsRepositoryProvider).fetch()).items,
  { keepAlive: true },
);

export type MarkReadArgs = { id: number } | { all: true };

/** Marks one notification read, or all; once the server agrees, the list is fetched again. */
export function useMarkNotificationsRead() {
  return useChange(
    (registry, args: MarkReadArgs) => registry.read(notificationsRepositoryProvider).markRead(args),
    [notificationsKeys.list],
  );
}

import { useMutation, useQueryClient } from '@tanstack/react-query';
import { dataEntry } from '@/core/providers/data-entry';
import { useRegistry } from '@/core/providers/registry-scope';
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
  const registry = useRegistry();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (args: MarkReadArgs) =>
      registry.read(notificationsRepositoryProvider).markRead(args),
    onSuccess: () => void client.invalidateQueries({ queryKey: notificationsKeys.list }),
  });
}

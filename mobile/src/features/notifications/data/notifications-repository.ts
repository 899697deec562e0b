import { apiClientProvider } from '@/core/providers/app-providers';
import { provider } from '@/core/providers/registry';
import type { AppEndpoints, ReadNotificationsBody } from '@velmora/contract';
import { UnreadableReplyError, isJsonObject, type Unchecked } from '@/core/format/json';
import type { ApiClient } from '@/core/network/api-client';
import { NotificationModel, jsonInteger } from '../models/notification-model';

export interface NotificationsPage {
  readonly items: readonly NotificationModel[];
  readonly unread: number;
}

/** An envelope's `data`: here it must be there, as an object. */
function requiredData<T extends object>(envelope: { readonly data: T }): Unchecked<T> {
  const data: unknown = envelope.data;
  if (!isJsonObject(data))
    throw new UnreadableReplyError('Unexpected "data" in the server\'s reply');
  return data;
}

export function notificationsFromEnvelope(
  envelope: AppEndpoints['GET /notifications']['reply'],
): NotificationsPage {
  const data = requiredData(envelope);
  const list = Array.isArray(data.notifications) ? data.notifications : [];
  const items = list.map((element: unknown) => {
    if (!isJsonObject(element))
      throw new UnreadableReplyError("Unexpected notification in the server's reply");
    return NotificationModel.fromJson(element);
  });
  return { items, unread: jsonInteger(data.unread_count, 'unread_count') };
}

export class NotificationsRepository {
  constructor(private readonly _client: ApiClient) {}

  /** The latest notifications; the app asks for one page of 20 and pages no further. */
  async fetch(): Promise<NotificationsPage> {
    return notificationsFromEnvelope(
      await this._client.get('GET /notifications', { query: { limit: '20' } }),
    );
  }

  /** Marks one notification read, or all of them; answers the new unread count. */
  async markRead(args: { id: number; all?: false } | { all: true }): Promise<number> {
    // "All" is told by an empty body, not by a key of its own.
    const body: ReadNotificationsBody = args.all === true ? {} : { id: args.id };
    const data = requiredData(await this._client.post('POST /notifications/read', { body }));
    return jsonInteger(data.unread_count, 'unread_count');
  }
}

/** The one NotificationsRepository, over the app's one ApiClient. */
export const notificationsRepositoryProvider = provider(
  'notificationsRepositoryProvider',
  (registry) => new NotificationsRepository(registry.read(apiClientProvider)),
);

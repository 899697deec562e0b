import { apiClientProvider } from '@/core/providers/app-providers';
import { provider } from '@/core/providers/registry';
import type { NotificationsData, ReadNotificationsBody, UnreadData } from '@velmora/contract';
import {
  UnreadableReplyError,
  isJsonObject,
  type JsonMap,
  type Received,
} from '@/core/format/json';
import type { ApiClient } from '@/core/network/api-client';
import { NotificationModel, jsonInteger } from '../models/notification-model';

export interface NotificationsPage {
  readonly items: readonly NotificationModel[];
  readonly unread: number;
}

/** The envelope's `data`: here it must be there, as an object. */
function requiredData(envelope: JsonMap): JsonMap {
  const { data } = envelope;
  if (!isJsonObject(data))
    throw new UnreadableReplyError('Unexpected "data" in the server\'s reply');
  return data;
}

function notificationsFromEnvelope(envelope: JsonMap): NotificationsPage {
  const data: Received<NotificationsData> = requiredData(envelope);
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
      await this._client.get('/notifications', { query: { limit: 20 } }),
    );
  }

  /** Marks one notification read, or all of them; answers the new unread count. */
  async markRead(args: { id: number; all?: false } | { all: true }): Promise<number> {
    // "All" is told by an empty body, not by a key of its own.
    const body: ReadNotificationsBody = args.all === true ? {} : { id: args.id };
    const envelope = await this._client.post('/notifications/read', { body });
    const data: Received<UnreadData> = requiredData(envelope);
    return jsonInteger(data.unread_count, 'unread_count');
  }
}

/** The one NotificationsRepository, over the app's one ApiClient. */
export const notificationsRepositoryProvider = provider(
  'notificationsRepositoryProvider',
  (registry) => new NotificationsRepository(registry.read(apiClientProvider)),
);

/*
 * Describes a store's notification list and the request that marks entries read. The list and the
 * reply to marking both carry `unread_count`, so a client can refresh its count without fetching
 * the list again.
 */
import { Type, type Static } from 'typebox';
import { Nullable, RowId, StringEnum, Timestamp } from './common.ts';
import { NOTIFICATION_TYPES } from './constants.ts';

/**
 * `is_read` and `read_at` are independent to the schema, which accepts `is_read: true` with a null
 * `read_at`.
 */
export const Notification = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  type: StringEnum(NOTIFICATION_TYPES),
  link: Nullable(Type.String()),
  is_read: Type.Boolean(),
  read_at: Nullable(Timestamp),
  created_at: Timestamp,
});
export type Notification = Static<typeof Notification>;

export const NotificationsData = Type.Object({
  notifications: Type.Array(Notification),
  unread_count: Type.Integer(),
});
export type NotificationsData = Static<typeof NotificationsData>;

/** With an id, that one notification is read; without, all of them. */
export const ReadNotificationsBody = Type.Object({ id: Type.Optional(RowId) });
export type ReadNotificationsBody = Static<typeof ReadNotificationsBody>;

export const UnreadData = Type.Object({ unread_count: Type.Integer() });
export type UnreadData = Static<typeof UnreadData>;

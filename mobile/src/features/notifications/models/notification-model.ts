import type { Notification as NotificationFields } from '@velmora/contract';
import { fieldsOf, type FieldKey, type Fields } from '@/core/format/fields';
import { UnreadableReplyError, type JsonMap } from '@/core/format/json';

/** `key` of the record as a JSON integer; missing or null is 0, anything else is a fault. */
export function jsonInteger<T>(record: Fields<T>, key: FieldKey<T>): number {
  const value = record.value(key);
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new UnreadableReplyError(`Unexpected "${key}" in the server's reply`);
  }
  return value;
}

export class NotificationModel {
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly message: string,
    readonly type: string,
    readonly isRead: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): NotificationModel {
    const notification = fieldsOf<NotificationFields>(json);
    return new NotificationModel(
      jsonInteger(notification, 'id'),
      notification.text('title', ''),
      notification.text('message', ''),
      notification.text('type', 'info'),
      // Only the JSON value true is read; 1 or "true" leave the notification unread.
      notification.flag('is_read'),
    );
  }
}

export type NotificationIcon =
  | 'check-circle-outline'
  | 'alert-outline'
  | 'alert-circle-outline'
  | 'briefcase-outline'
  | 'bell-outline';

const ICONS: Readonly<Record<string, NotificationIcon>> = {
  success: 'check-circle-outline',
  warning: 'alert-outline',
  danger: 'alert-circle-outline',
  job: 'briefcase-outline',
};

/** The row's icon by type; the comparison is exact, so "Success" gets the bell. */
export function notificationIcon(type: string): NotificationIcon {
  return Object.prototype.hasOwnProperty.call(ICONS, type) ? ICONS[type] : 'bell-outline';
}

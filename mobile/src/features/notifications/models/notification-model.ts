import type { Notification as NotificationFields } from '@velmora/contract';
import {
  UnreadableReplyError,
  asFlag,
  asText,
  type JsonMap,
  type Unchecked,
} from '@/core/format/json';

/** A JSON integer; missing or null is 0, anything else is a fault in the reply. */
export function jsonInteger(value: unknown, key: string): number {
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
    const notification: Unchecked<NotificationFields> = json;
    return new NotificationModel(
      jsonInteger(notification.id, 'id'),
      asText(notification.title, ''),
      asText(notification.message, ''),
      asText(notification.type, 'info'),
      // Only the JSON value true is read; 1 or "true" leave the notification unread.
      asFlag(notification.is_read),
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

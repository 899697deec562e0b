import { notifications } from '@mantine/notifications';

/** A short notice at the corner of the page, which its close button (named) dismisses. */
export function notify(message: string, options: { title?: string; color?: string } = {}) {
  notifications.show({
    message,
    ...options,
    closeButtonProps: { 'aria-label': 'Dismiss notice' },
  });
}

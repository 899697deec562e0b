/*
 * Pins down how a raw record becomes a frozen NotificationModel, with its defaults and refusals,
 * and how a type picks its icon.
 */
import { NotificationModel, notificationIcon } from '../notification-model';

describe('NotificationModel.fromJson', () => {
  it('reads a notification and ignores the keys the app does not show', () => {
    const model = NotificationModel.fromJson({
      id: 7,
      title: 'Order #12',
      message: 'A new order',
      type: 'job',
      is_read: true,
      link: '/orders/12',
      created_at: '2025-01-01',
    });
    // Spreading gives a plain object of the model's own fields, so a leaked link or created_at
    // would fail the comparison.
    expect({ ...model }).toEqual({
      id: 7,
      title: 'Order #12',
      message: 'A new order',
      type: 'job',
      isRead: true,
    });
    expect(Object.isFrozen(model)).toBe(true);
  });

  it('fills what is missing', () => {
    // A null title and the absent keys are treated alike: each takes its default.
    expect({ ...NotificationModel.fromJson({ title: null }) }).toEqual({
      id: 0,
      title: '',
      message: '',
      type: 'info',
      isRead: false,
    });
  });

  // Only the JSON value true counts as read; 1 and 'true' stay unread.
  it.each([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [null, false],
  ])('is_read %p → read %p', (isRead, read) => {
    expect(NotificationModel.fromJson({ id: 1, is_read: isRead }).isRead).toBe(read);
  });

  it('shows a number as its digits', () => {
    expect(NotificationModel.fromJson({ title: 42, message: 1.5 })).toMatchObject({
      title: '42',
      message: '1.5',
    });
  });

  // An id is never converted: '7' is refused although it looks like a number.
  it.each([['7'], [7.5], [true]])('refuses the id %p', (id) => {
    expect(() => NotificationModel.fromJson({ id })).toThrow(TypeError);
  });
});

describe('notificationIcon', () => {
  // 'toString' exists on every plain object, so this row fails if the icon lookup stops checking
  // for own keys.
  it.each([
    ['success', 'check-circle-outline'],
    ['warning', 'alert-outline'],
    ['danger', 'alert-circle-outline'],
    ['job', 'briefcase-outline'],
    ['info', 'bell-outline'],
    ['Success', 'bell-outline'],
    ['WARNING', 'bell-outline'],
    ['toString', 'bell-outline'],
    ['', 'bell-outline'],
  ])('type %p shows %p', (type, icon) => {
    expect(notificationIcon(type)).toBe(icon);
  });
});

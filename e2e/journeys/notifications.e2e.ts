/*
 * Checks that the notifications page marks unread rows with a dot and clears them, one by a tap
 * and the rest by the button. The notifications are created through the API before the browser
 * opens, and the API's own list then serves as the expected state of the page. Each action is
 * followed from the request it sends to the rows drawn afterwards.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { AdminApi, newStoreDetails, openStoreWithProduct } from '../support/api';
import { apiCall, signIn, text, useBrowser, visible } from '../support/app';

const browser = useBrowser();

interface Notice {
  id: number;
  title: string;
  is_read: boolean;
}

/** The ids of the rows that show the unread dot, in page order. */
async function unreadRows(page: Page): Promise<number[]> {
  const rows = page.getByTestId(/^notification-\d+$/);
  const ids: number[] = [];
  for (const row of await rows.all()) {
    if ((await row.getByTestId('unread-dot').count()) > 0) {
      // The row's test id holds the notification's id: `notification-12` gives 12.
      ids.push(Number((await row.getAttribute('data-testid'))!.replace('notification-', '')));
    }
  }
  return ids;
}

describe('notifications', () => {
  test('the unread dot, a tap that clears it after the refetch, and "Clear all"', async () => {
    const apiBase = inject('apiBase');
    const admin = new AdminApi(apiBase, inject('adminToken'));
    const details = newStoreDetails('Kape Kanto');
    // Registering, a credited top-up and a new order each tell the merchant something.
    const { merchant, product } = await openStoreWithProduct(apiBase, admin, details, {
      name: 'Barako Coffee',
      price: '95',
    });
    const order = await admin.placeOrder(merchant.merchantId, [
      { product_id: product.id, quantity: 1 },
    ]);
    const { notifications } = await merchant.get<{ notifications: Notice[] }>(
      '/notifications?limit=20',
    );
    // Comes before `every`, which would also hold for an empty list.
    expect(notifications.length).toBeGreaterThanOrEqual(3);
    expect(notifications.every((n) => !n.is_read)).toBe(true);
    const welcome = notifications.find((n) => n.title === 'Welcome to Velmora Merchant')!;

    const session = await browser.open();
    const { page } = session;
    await signIn(session, details.mobile, details.password);
    const listed = apiCall(page, 'GET', /\/notifications$/);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.waitForURL(/\/notifications$/);
    expect(new URL((await listed).url()).searchParams.get('limit')).toBe('20');
    await visible(text(page, `New order ${order.order_number}`));
    await visible(text(page, 'Welcome to Velmora Merchant'));
    // `sort()` without a comparator orders numbers as text, so 9 and 10 come out as 10, 9; the
    // comparison holds because both sides are sorted alike.
    expect((await unreadRows(page)).sort()).toEqual(notifications.map((n) => n.id).sort());

    const marked = apiCall(page, 'POST', /\/notifications\/read$/);
    // Set up before the tap as well, because the refetch may follow the post at once.
    const refetched = apiCall(page, 'GET', /\/notifications$/);
    await text(page, 'Welcome to Velmora Merchant').click();
    expect((await marked).request().postDataJSON()).toEqual({ id: welcome.id });
    await refetched;
    // Polled, since the reply can arrive before the rows are redrawn.
    await expect.poll(() => unreadRows(page)).not.toContain(welcome.id);
    // With three notifications, two dots must remain: the tap read one and no other.
    expect((await unreadRows(page)).length).toBe(notifications.length - 1);

    const cleared = apiCall(page, 'POST', /\/notifications\/read$/);
    await page.getByRole('button', { name: 'Clear all' }).click();
    // An empty body means all; an `id` here would read a single one.
    expect((await cleared).request().postDataJSON()).toEqual({});
    await expect.poll(() => unreadRows(page)).toEqual([]);
    // The row itself stays: clearing takes away the dots, not the notifications.
    await visible(text(page, `New order ${order.order_number}`));
    expect(session.errors).toEqual([]);
  });
});

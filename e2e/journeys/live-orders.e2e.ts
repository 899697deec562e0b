/*
 * Follows orders from the API into an open page over the event stream: the first is already
 * listed, the second raises a banner and a chip while the list stays still, and the third is
 * opened from its banner. The order of steps matters, since the request counter starts after the
 * first list load and the chip must still read one new order when it is tapped.
 */
import { describe, expect, inject, test } from 'vitest';
import { AdminApi, newStoreDetails, openStoreWithProduct } from '../support/api';
import { apiCall, gone, openTab, signIn, text, useBrowser, visible } from '../support/app';

const browser = useBrowser();

describe('live orders', () => {
  test('an order placed while the Orders tab is open is announced; the chip brings it in', async () => {
    const apiBase = inject('apiBase');
    const admin = new AdminApi(apiBase, inject('adminToken'));
    const details = newStoreDetails('Live Sisig');
    const { merchant, product } = await openStoreWithProduct(apiBase, admin, details, {
      name: 'Pork Sisig',
      price: '220',
      stock: 20,
    });
    const first = await admin.placeOrder(merchant.merchantId, [
      { product_id: product.id, quantity: 1 },
    ]);

    const session = await browser.open();
    const { page } = session;
    // The stream opens once the merchant is signed in, with the token in its header.
    const stream = page.waitForRequest((req) => req.url().endsWith('/merchant/events'));
    await signIn(session, details.mobile, details.password);
    // `stream` is one promise, so both lines check the same request.
    expect((await stream).headers().authorization).toMatch(/^Bearer /);
    expect((await stream).url()).not.toContain('token');

    const listed = apiCall(page, 'GET', /\/merchant\/orders$/);
    await openTab(page, 'Orders', '/orders');
    await listed;
    await visible(page.getByRole('button', { name: first.order_number }));

    let reloads = 0;
    // Compares the path alone, so a query string doesn't hide a list request, and a path such as
    // `/merchant/orders/5` isn't counted.
    page.on('request', (req) => {
      if (/\/merchant\/orders$/.test(new URL(req.url()).pathname)) reloads += 1;
    });
    // Two at 220 make the ₱440.00 that the banner shows.
    const order = await admin.placeOrder(merchant.merchantId, [
      { product_id: product.id, quantity: 2 },
    ]);

    const banner = page.getByRole('alert').filter({ hasText: 'New order' });
    await visible(banner, 10_000);
    await visible(text(banner, `${order.order_number} · ₱440.00`));
    await visible(text(page, '1 new order'));
    // The list itself stays as it was until the merchant asks.
    expect(await page.getByRole('button', { name: order.order_number }).count()).toBe(0);
    // Zero shows that the event by itself fetched no list; after the tap the count must be exactly
    // 1.
    expect(reloads).toBe(0);

    const refreshed = apiCall(page, 'GET', /\/merchant\/orders$/);
    await text(page, '1 new order').click();
    await refreshed;
    await visible(page.getByRole('button', { name: order.order_number }));
    await gone(text(page, '1 new order'));
    expect(reloads).toBe(1);

    // The banner of the next order opens it.
    const next = await admin.placeOrder(merchant.merchantId, [
      { product_id: product.id, quantity: 3 },
    ]);
    // Three at 220 make ₱660.00. A locator is evaluated anew at each use, so `banner` finds this
    // order's alert too, and matching the number keeps the earlier banner from satisfying the
    // wait.
    await visible(text(banner, `${next.order_number} · ₱660.00`), 10_000);
    await banner.getByRole('button', { name: 'View' }).click();
    await page.waitForURL(new RegExp(`/orders/${next.id}$`));
    await visible(text(page, 'Total: ₱660.00'));
    await visible(text(page, /^Placed: \d{1,2} [A-Z][a-z]{2}, \d{1,2}:\d{2} [AP]M$/));
    expect(session.errors).toEqual([]);
  });
});

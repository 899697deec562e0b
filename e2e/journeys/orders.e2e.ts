/*
 * Follows orders on the merchant's pages while the test plays the customer and the service through
 * `AdminApi`. Each test starts from `onEmptyOrdersTab`, with a store of its own, so the order it
 * places is the only one in the list. The first checks how the list is fetched again; the second
 * takes one order from pending to picked up, comparing the request sent, the status shown and the
 * buttons offered at each kitchen step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { AdminApi, newStoreDetails, openStoreWithProduct } from '../support/api';
import { apiCall, openTab, signIn, text, useBrowser, visible } from '../support/app';

const browser = useBrowser();

/**
 * `shownActions` goes through this list, so its result follows the order here, and a button not
 * named here goes unnoticed.
 */
const ACTIONS = [
  'Accept order',
  'Mark preparing',
  'Mark ready for pickup',
  'Track rider',
  'Reject / cancel',
];

/** The action buttons the order page shows, in page order. */
async function shownActions(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const name of ACTIONS) {
    // `isVisible` does not wait, so callers first wait for a text of the new status; asked too
    // early, this would report the buttons of the old one.
    if (await page.getByRole('button', { name, exact: true }).isVisible()) shown.push(name);
  }
  return shown;
}

/** A new open store with one product, signed in on its empty Orders tab. */
async function onEmptyOrdersTab(
  storeName: string,
  item: Parameters<typeof openStoreWithProduct>[3],
) {
  const apiBase = inject('apiBase');
  const admin = new AdminApi(apiBase, inject('adminToken'));
  const details = newStoreDetails(storeName);
  const { merchant, product } = await openStoreWithProduct(apiBase, admin, details, item);
  const session = await browser.open();
  const { page } = session;
  await signIn(session, details.mobile, details.password);
  await openTab(page, 'Orders', '/orders');
  // The empty list shows that the first fetch is over. An order placed after this cannot be part
  // of it, and a later wait for the list cannot catch that first request.
  await visible(text(page, 'No orders yet'));
  return { admin, merchant, product, session, page };
}

describe('orders', () => {
  test("on the web the title bar's Refresh fetches the list anew, in place of the pull", async () => {
    const { admin, merchant, product, session, page } = await onEmptyOrdersTab('Refresh Grill', {
      name: 'Pork Barbecue',
      price: '60',
      stock: 20,
    });

    const order = await admin.placeOrder(merchant.merchantId, [
      { product_id: product.id, quantity: 1 },
    ]);
    // The wait starts before the press, so that a quick answer is not missed. The pattern ends at
    // `orders`, so a request for a single order does not match.
    const listed = apiCall(page, 'GET', /\/merchant\/orders$/);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await listed;
    await visible(page.getByRole('button', { name: order.order_number }));
    expect(page.url()).toMatch(/\/orders$/);

    // Asked for again unchanged, the list costs a 304 and stays on screen as it was.
    const again = apiCall(page, 'GET', /\/merchant\/orders$/);
    await page.getByRole('button', { name: 'Refresh' }).click();
    const unchanged = await again;
    expect(unchanged.status()).toBe(304);
    // The request names the answer already held by its weak tag, `W/"`, and the 304 confirms that
    // tag without sending the list again.
    expect(unchanged.request().headers()['if-none-match']).toMatch(/^W\/"/);
    await visible(page.getByRole('button', { name: order.order_number }));
    expect(session.errors).toEqual([]);
  });

  test('a customer order appears, goes through the kitchen and is followed to the rider', async () => {
    const { admin, merchant, product, session, page } = await onEmptyOrdersTab('Inasal House', {
      name: 'Chicken Inasal',
      price: '180',
      stock: 20,
    });

    const order = await admin.placeOrder(merchant.merchantId, [
      { product_id: product.id, quantity: 2 },
    ]);
    // The web build has no pull gesture; leaving the tab and coming back fetches the list anew.
    await openTab(page, 'Products', '/products');
    const listed = apiCall(page, 'GET', /\/merchant\/orders$/);
    await openTab(page, 'Orders', '/orders');
    await listed;
    const row = page.getByRole('button', { name: order.order_number });
    await visible(row);
    await visible(text(row, 'Ana Reyes · Pending'));
    // Two pieces at ₱180 each make ₱360.
    await visible(text(row, '₱360.00'));

    await row.click();
    await page.waitForURL(new RegExp(`/orders/${order.id}$`));
    await visible(text(page, 'Status: Pending'));
    await visible(text(page, 'Customer: Ana Reyes · 09175550123'));
    await visible(text(page, 'Total: ₱360.00'));
    await visible(text(page, 'Chicken Inasal'));
    await visible(text(page, 'x2'));
    await visible(text(page, 'Order placed'));
    expect(await shownActions(page)).toEqual(['Accept order', 'Reject / cancel']);

    // Each entry holds the button to press, the status the request must carry, the label the page
    // then shows and the buttons left afterwards. The order matters, as each step starts from the
    // state the last one made: `Mark preparing` is offered only once the order is accepted, and
    // from preparing on it can no longer be cancelled here.
    const steps: [string, string, string, string[]][] = [
      ['Accept order', 'confirmed', 'Confirmed', ['Mark preparing', 'Reject / cancel']],
      ['Mark preparing', 'preparing', 'Preparing', ['Mark ready for pickup']],
      ['Mark ready for pickup', 'ready', 'Ready for pickup', ['Track rider']],
    ];
    for (const [button, code, label, next] of steps) {
      const sent = apiCall(page, 'POST', /\/merchant\/orders\/status$/);
      await page.getByRole('button', { name: button, exact: true }).click();
      expect((await sent).request().postDataJSON()).toEqual({ order_id: order.id, status: code });
      await visible(text(page, `Order marked as ${code}`));
      await visible(text(page, `Status: ${label}`));
      expect(await shownActions(page)).toEqual(next);
    }
    // The page shows no rider yet, so the one found below comes from the step that follows.
    expect(await page.getByText(/^Rider: /).count()).toBe(0);

    // The service assigns a rider once the order is ready; the page shows it when reopened.
    await admin.advance(order.id);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/orders$/);
    await page.getByRole('button', { name: order.order_number }).click();
    const rider = await page.getByText(/^Rider: /).first();
    await visible(rider);
    // The line holds the label, the name, a dot and the phone; with the label cut off, the split
    // gives the last two. The service picks the rider, so only the shape is checked: two
    // capitalised words, and eleven digits that begin with 09.
    const [riderName, riderPhone] = (await rider.innerText()).replace('Rider: ', '').split(' · ');
    expect(riderName).toMatch(/^[A-Z][a-z]+ [A-Z][a-z]+$/);
    expect(riderPhone).toMatch(/^09\d{9}$/);

    await page.getByRole('button', { name: 'Track rider' }).click();
    await page.waitForURL(new RegExp(`/orders/${order.id}/tracking$`));
    await visible(text(page, `Track ${order.order_number}`));
    await visible(text(page, 'Add GOOGLE_MAPS_API_KEY to .env.production for live maps.'));
    await visible(text(page, riderName));
    await visible(text(page, 'Rider heading to the store · Ready for pickup'));
    // The distance may be whole or have one decimal, such as 3 km or 2.5 km.
    await visible(text(page, /^Distance: \d+(\.\d)? km$/));
    await visible(page.getByRole('button', { name: 'Call rider' }));

    // The page asks again every 10 seconds; the rider's next step shows without a tap.
    await admin.advance(order.id);
    // 12.5 seconds allow one full interval of ten and 2.5 more for the answer to arrive and be
    // drawn.
    await visible(text(page, 'Picked up · Picked up'), 12_500);
    await visible(text(page, 'Picked up'));
    expect(session.errors).toEqual([]);
  });
});

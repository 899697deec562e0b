/*
 * Tests how the web app behaves in the middle of a session: losing the network, sending a large
 * photo, hearing of changes made elsewhere, and being reloaded. API clients for the merchant and
 * the administrator change things behind the page's back, while the browser shows what the app
 * makes of them. Several tests record requests or wait for particular ones, because what matters
 * is often that nothing was sent, or that it was sent once. Listeners and waits are therefore set
 * up before the action they observe. Where pushed updates matter, the event stream must have been
 * requested before anything is changed.
 */
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, inject, test } from 'vitest';
import { encodePng } from '../../server/src/index';
import { AdminApi, MerchantApi, newStoreDetails, openStoreWithProduct } from '../support/api';
import { expectAccessible } from '../support/axe';
import {
  apiCall,
  chooseFile,
  gone,
  openTab,
  signIn,
  text,
  useBrowser,
  visible,
  type Session,
} from '../support/app';
import { pngFile } from '../support/png';

const browser = useBrowser();

const OFFLINE = 'No internet connection. Please check your network.';

/** Every request of the page to the service, as "METHOD /path", in order. */
function sentToService(session: Session): string[] {
  // The caller gets this same array, and it goes on growing as requests are made. Requests from
  // before the call are not in it, so the moment of calling decides what is counted.
  const sent: string[] = [];
  session.page.on('request', (request: Request) => {
    // Requests to other addresses, such as the app's own files, are left out.
    if (!request.url().startsWith(session.apiBase)) return;
    // Only the path is kept, without any query: /api/v1/merchant/orders/7 is recorded as
    // /merchant/orders/7.
    const path = new URL(request.url()).pathname.replace(/^\/api\/v1/, '');
    // The event stream is left out, so that opening it doesn't disturb lists meant to show loads
    // and changes.
    if (path !== '/merchant/events') sent.push(`${request.method()} ${path}`);
  });
  return sent;
}

/** The warnings the page writes to its console. */
function consoleWarnings(page: Page): string[] {
  // Filled from now on, like the request list above, so it has to be created before the steps it
  // should cover.
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  return warnings;
}

/**
 * Prepares a store with one product through the API. The stock of 40 is set last and is the same
 * for each caller; the result joins the administrator's client and the sign-in details with what
 * the helper returns.
 */
async function openStore(label: string, product = { name: 'Pancit Canton', price: '150' }) {
  const apiBase = inject('apiBase');
  const admin = new AdminApi(apiBase, inject('adminToken'));
  const details = newStoreDetails(label);
  const store = await openStoreWithProduct(apiBase, admin, details, { ...product, stock: 40 });
  return { admin, details, ...store };
}

describe('the web app mid-session', () => {
  test('offline, a load, a status change and a top-up fail at once with the message; back online each works once', async () => {
    const { admin, details, merchant, product } = await openStore('Offline Eatery');
    // Placed before the merchant signs in, so the order is already in the list when the Orders tab
    // opens.
    const order = await admin.placeOrder(merchant.merchantId, [
      { product_id: product.id, quantity: 1 },
    ]);
    const session = await browser.open();
    const { page } = session;
    const warnings = consoleWarnings(page);
    await signIn(session, details.mobile, details.password);
    await openTab(page, 'Orders', '/orders');
    const row = page.getByRole('button', { name: order.order_number });
    await visible(row);
    // Recording starts once the list is shown, which keeps the calls of signing in out of the
    // counts below.
    const sent = sentToService(session);

    // A load: the order page opened without a network shows the message and Retry at once.
    await page.context().setOffline(true);
    await row.click();
    // The address can change without a network because the app moves between its pages itself,
    // without loading a new document.
    await page.waitForURL(new RegExp(`/orders/${order.id}$`));
    // The limit of 3 s is part of the test: a message that came only after a long request timeout
    // would fail.
    await visible(text(page, OFFLINE), 3_000);
    const retry = page.getByRole('button', { name: 'Retry' });
    await visible(retry);
    // The network returns before the tap on Retry, so that this load can succeed.
    await page.context().setOffline(false);
    const loaded = apiCall(page, 'GET', new RegExp(`/merchant/orders/${order.id}$`));
    await retry.click();
    await loaded;
    await visible(text(page, 'Status: Pending'));

    // A status change: the message bar tells at once, the button is free again, nothing is sent.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Accept order', exact: true }).click();
    await visible(text(page, OFFLINE), 3_000);
    await visible(text(page, 'Status: Pending'));
    // The first message has to go away before the top-up step, otherwise that step could mistake
    // it for its own.
    await gone(text(page, OFFLINE), 8_000);
    await page.context().setOffline(false);
    const accepted = apiCall(page, 'POST', /\/merchant\/orders\/status$/);
    // Pressing the same button again shows that the refused try left it usable.
    await page.getByRole('button', { name: 'Accept order', exact: true }).click();
    // "Accept order" is sent to the service as the status "confirmed".
    expect((await accepted).request().postDataJSON()).toEqual({
      order_id: order.id,
      status: 'confirmed',
    });
    await visible(text(page, 'Status: Confirmed'));

    // A top-up: refused at once while offline, sent once when the merchant tries again.
    await page.getByRole('button', { name: 'Back' }).click();
    await openTab(page, 'Wallet', '/wallet');
    await page.getByRole('button', { name: 'Request top-up' }).click();
    await page.waitForURL(/\/wallet\/topup$/);
    await page.getByRole('textbox', { name: 'Amount (min ₱50)' }).fill('300');
    await chooseFile(
      page,
      page.getByRole('button', { name: 'Upload proof' }),
      await pngFile('offline-receipt.png', [10, 120, 60], [230, 250, 235]),
    );
    // The proof is picked while still online, so the submit is the one step that meets the missing
    // network.
    await visible(page.getByRole('button', { name: 'Proof selected' }));
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Submit request' }).click();
    await visible(text(page, OFFLINE), 3_000);
    // The form must stay open after the refusal, so that the merchant can try again.
    expect(page.url()).toMatch(/\/wallet\/topup$/);
    await page.context().setOffline(false);
    const submitted = apiCall(page, 'POST', /\/merchant\/topups$/);
    // Nothing is filled in again: the amount and the proof must have survived the refused try.
    await page.getByRole('button', { name: 'Submit request' }).click();
    expect((await submitted).status()).toBe(201);
    await page.waitForURL(/\/wallet$/);
    await visible(text(page, 'Top-up request submitted for admin approval'));

    // Nothing left while offline was sent later, and each change went once.
    expect(sent.filter((line) => line.startsWith('POST'))).toEqual([
      'POST /merchant/orders/status',
      'POST /merchant/topups',
    ]);
    // The order is loaded exactly twice in the recorded stretch, one of them by Retry; repeated
    // automatic loads would raise the count.
    expect(sent.filter((line) => line === `GET /merchant/orders/${order.id}`)).toHaveLength(2);
    // The service is asked as well, since the page's own requests don't show what was stored: one
    // request of 300, not two.
    const [pending] = await admin.pendingTopups(merchant.merchantId);
    expect(pending).toMatchObject({ amount: 300 });
    expect(await admin.pendingTopups(merchant.merchantId)).toHaveLength(1);
    // Only warnings that mention useNativeDriver fail the test; others are let through.
    expect(warnings.filter((w) => /useNativeDriver/.test(w))).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  test('a 3000 × 2000 product photo goes up at most 1200 px wide', async () => {
    const details = newStoreDetails('Big Photo');
    await MerchantApi.register(inject('apiBase'), details);
    const session = await browser.open();
    const { page } = session;
    await signIn(session, details.mobile, details.password);
    await openTab(page, 'Products', '/products');
    await page.getByRole('button', { name: 'Add product' }).click();
    await page.waitForURL(/\/products\/form$/);
    // The picture is made here and not read from disk. The remainders keep each colour value
    // between 0 and 255: pixel (300, 10) becomes [44, 10, 54].
    await chooseFile(page, page.getByRole('button', { name: 'Add product image' }), {
      name: 'wide-dish.png',
      mimeType: 'image/png',
      buffer: await encodePng(3000, 2000, (x, y) => [x % 256, y % 256, (x + y) % 256]),
    });
    // A picture of six million pixels gets up to 20 s to appear in the form.
    await visible(page.getByRole('button', { name: 'Change product image' }), 20_000);
    await page.getByRole('textbox', { name: 'Product name' }).fill('Wide Dish');
    await page.getByRole('textbox', { name: 'Price (₱)' }).fill('99');

    const created = apiCall(page, 'POST', /\/merchant\/products$/);
    await page.getByRole('button', { name: 'Create product' }).click();
    const reply = await created;
    expect(reply.status()).toBe(201);
    // The service itself caps a side at 1600 px: a photo sent as picked would be stored at
    // 1600 × 1067. Decoded, the stored one is what the app sent.
    const { data } = (await reply.json()) as { data: { product: { image: string } } };
    // Fetched by the test itself, not by the page, so the size is read from the stored file and
    // not from what the browser displays.
    const stored = await fetch(data.product.image);
    const size = await sharp(Buffer.from(await stored.arrayBuffer())).metadata();
    // Both sides shrink by the same factor: 1200 / 3000 = 0.4, and 2000 × 0.4 = 800. The format
    // stays PNG.
    expect(size).toMatchObject({ width: 1200, height: 800, format: 'png' });
    expect(session.errors).toEqual([]);
  });

  test('the Products tab has Refresh on the web: a product added elsewhere appears', async () => {
    const details = newStoreDetails('Refresh Menu');
    const merchant = await MerchantApi.register(inject('apiBase'), details);
    const session = await browser.open();
    const { page } = session;
    await signIn(session, details.mobile, details.password);
    await openTab(page, 'Products', '/products');
    await visible(text(page, 'No products'));
    await expectAccessible(page, 'products (empty)');

    // Added through the API after the page has loaded its list, so the open page can't know of it
    // yet.
    await merchant.createProduct({ name: 'Turon', price: '25' });
    // Set up after the product exists and before the click, so the reply awaited is the one that
    // can contain it.
    const listed = apiCall(page, 'GET', /\/merchant\/products$/);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await listed;
    // The blank after the name requires more text to follow it in the row's label.
    await visible(page.getByRole('button', { name: /^Turon / }));
    expect(session.errors).toEqual([]);
  });

  test('an open order page hears that the rider moved it on; only Refresh reloads it', async () => {
    const { admin, details, merchant, product } = await openStore('Moved On');
    const order = await admin.placeOrder(merchant.merchantId, [
      { product_id: product.id, quantity: 2 },
    ]);
    // The order must be prepared before it can be advanced. Assigning the rider leaves the status
    // at "Ready for pickup", which the page shows further down.
    await merchant.prepareOrder(order.id);
    await admin.advance(order.id); // a rider is assigned
    const session = await browser.open();
    const { page } = session;
    // Signing in is what opens the event stream, so the wait for it has to exist first. Awaiting
    // it afterwards makes sure the page has asked for events before the order moves on.
    const stream = page.waitForRequest((req) => req.url().endsWith('/merchant/events'));
    await signIn(session, details.mobile, details.password);
    await stream;
    await openTab(page, 'Orders', '/orders');
    await page.getByRole('button', { name: order.order_number }).click();
    await visible(text(page, 'Status: Ready for pickup'));
    // Starts after the order has been shown, so its first load isn't counted and the list should
    // stay empty.
    const sent = sentToService(session);

    await admin.advance(order.id); // picked up
    // Narrowed by its text, so that another alert on the page isn't taken for this notice.
    const notice = page.getByRole('alert').filter({ hasText: 'This order was updated' });
    await visible(notice, 10_000);
    await expectAccessible(page, 'order with its update notice');
    // Gives an unwanted automatic reload a second to happen; without the pause, the two checks
    // below could pass just before it.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await visible(text(page, 'Status: Ready for pickup'));
    expect(sent).toEqual([]);

    const reloaded = apiCall(page, 'GET', new RegExp(`/merchant/orders/${order.id}$`));
    // The button is looked for inside the notice, so another Refresh on the page can't be pressed
    // by mistake.
    await notice.getByRole('button', { name: 'Refresh' }).click();
    await reloaded;
    await visible(text(page, 'Status: Picked up'));
    // Once the page shows the new status, the notice has nothing left to announce and must
    // disappear.
    await gone(notice);
    expect(session.errors).toEqual([]);
  });

  test("a reviewed top-up's message bar carries Refresh, which reloads the wallet", async () => {
    const { admin, details, merchant } = await openStore('Reviewed Wallet');
    const session = await browser.open();
    const { page } = session;
    // As in the order test, the stream must be requested before the approval, or its event could
    // go by unheard.
    const stream = page.waitForRequest((req) => req.url().endsWith('/merchant/events'));
    await signIn(session, details.mobile, details.password);
    await stream;
    await openTab(page, 'Wallet', '/wallet');
    // The prepared store starts with ₱2,000.00, the figure the steps below build on.
    await visible(page.getByLabel('Wallet balance ₱2,000.00'));

    // The inner call runs first: the merchant files a cash top-up, and its result is what the
    // administrator then approves.
    await admin.approveTopup(await merchant.requestCashTopup('1000'));
    const bar = page.getByTestId('message-bar');
    await visible(text(page, 'Your top-up of ₱1,000.00 was approved.'), 10_000);
    // The message alone must not change the figure: the old balance stays until Refresh is
    // pressed.
    await visible(page.getByLabel('Wallet balance ₱2,000.00'));
    const reloaded = apiCall(page, 'GET', /\/merchant\/wallet$/);
    await bar.getByRole('button', { name: 'Refresh' }).click();
    await reloaded;
    // ₱2,000.00 plus the approved ₱1,000.00.
    await visible(page.getByLabel('Wallet balance ₱3,000.00'));
    expect(session.errors).toEqual([]);
  });

  test('signed in, a reload or an opened link keeps its page', async () => {
    const { admin, details, merchant, product } = await openStore('Kept Page');
    const order = await admin.placeOrder(merchant.merchantId, [
      { product_id: product.id, quantity: 1 },
    ]);
    const session = await browser.open();
    const { page, webUrl } = session;
    await signIn(session, details.mobile, details.password);

    await openTab(page, 'Wallet', '/wallet');
    await page.reload();
    await page.waitForURL(/\/wallet$/);
    // Any amount will do, since only the page matters here and not the balance.
    await visible(page.getByLabel(/^Wallet balance /));

    // Unlike a tap inside the app, goto loads the whole app anew, so the sign-in has to survive
    // that for the order to appear.
    await page.goto(`${webUrl}/orders/${order.id}`);
    await page.waitForURL(new RegExp(`/orders/${order.id}$`));
    await visible(text(page, 'Status: Pending'));
    // Back from a page opened afresh leads to its tab.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/orders$/);

    // A signed-out page asked for while signed in still leads to the dashboard.
    await page.goto(`${webUrl}/login`);
    await page.waitForURL(/\/home$/);
    expect(session.errors).toEqual([]);
  });
});

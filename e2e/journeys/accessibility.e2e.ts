/*
 * Visits the app's pages in a browser and checks each for accessibility: first the pages open
 * before sign-in, then the tabs and inner pages of a signed-in store, once in light and once in
 * dark. The second test makes its store, product and order through the API before it signs in,
 * because the texts it waits for come from that data. Each check follows a wait for a text or
 * control, so that the loaded page is judged and not a half-drawn one.
 */
import { describe, expect, inject, test } from 'vitest';
import { AdminApi, newStoreDetails, openStoreWithProduct } from '../support/api';
import { expectAccessible } from '../support/axe';
import { goInApp, openTab, text, useBrowser, visible, signIn } from '../support/app';

const browser = useBrowser();

/** Each tab, its location and a text that shows once its data has arrived. */
const TABS = [
  ['Dashboard', '/home', "Today's sales"],
  ['Orders', '/orders', 'Ana Reyes · Ready for pickup'],
  ['Products', '/products', 'Adobo Rice'],
  ['Wallet', '/wallet', 'Recent transactions'],
  ['Store', '/profile', 'Settings'],
] as const;

describe('accessibility', () => {
  test('the pages before sign-in: named fields with valid autofill, no serious fault', async () => {
    const session = await browser.open();
    const { page, webUrl } = session;
    await page.goto(`${webUrl}/login`);
    const identifier = page.getByRole('textbox', { name: 'Mobile or Email' });
    await visible(identifier);
    // A mobile number must fit: a plain text field, filled in as the account's user name.
    expect(await identifier.getAttribute('type')).toBe('text');
    // Password managers go by these two tokens: `username` marks the account field, and
    // `current-password` asks for the saved password and not for a new one.
    expect(await identifier.getAttribute('autocomplete')).toBe('username');
    expect(await page.getByRole('textbox', { name: 'Password' }).getAttribute('autocomplete')).toBe(
      'current-password',
    );
    await expectAccessible(page, 'sign-in');

    for (const [location, button] of [
      ['/register', 'Create merchant account'],
      ['/forgot-password', 'Send Reset Link'],
    ] as const) {
      await page.goto(`${webUrl}${location}`);
      await visible(page.getByRole('button', { name: button }));
      await expectAccessible(page, location);
    }
    expect(session.errors).toEqual([]);
  });

  test('every page of the signed-in app, in both themes: tabs named once with their state', async () => {
    const apiBase = inject('apiBase');
    const admin = new AdminApi(apiBase, inject('adminToken'));
    const details = newStoreDetails('Accessible');
    const { merchant, product } = await openStoreWithProduct(apiBase, admin, details, {
      name: 'Adobo Rice',
      price: '120',
      stock: 10,
    });
    const order = await admin.placeOrder(merchant.merchantId, [
      { product_id: product.id, quantity: 1 },
    ]);
    // The order is made ready and then moved one step on, so that the Orders tab reads "Ready for
    // pickup" and the tracking page has a delivery to show.
    await merchant.prepareOrder(order.id);
    await admin.advance(order.id);

    const session = await browser.open({ colorScheme: 'light' });
    const { page } = session;
    await signIn(session, details.mobile, details.password);

    // The labels are compared as one list in page order, so a missing, extra, doubled or misplaced
    // tab fails.
    const tabs = page.getByRole('tab');
    expect(
      await tabs.evaluateAll((all) => all.map((tab) => tab.getAttribute('aria-label'))),
    ).toEqual(TABS.map(([label]) => label));

    // Goes through the tabs by pressing them, then through the inner pages by location. It ends on
    // the unknown location, so whoever calls it again has to leave that page first. `theme`
    // changes nothing here; it only names the round in the accessibility check.
    const visit = async (theme: string) => {
      for (const [label, location, shown] of TABS) {
        await openTab(page, label, location);
        await visible(text(page, shown));
        const tab = page.getByRole('tab', { name: label, exact: true });
        expect(await tab.getAttribute('aria-selected')).toBe('true');
        // Exactly one tab may be selected: the former tab left marked after the switch would make
        // the count 2.
        expect(await page.getByRole('tab', { selected: true }).count()).toBe(1);
        await expectAccessible(page, `${theme} ${location}`);
      }
      for (const [location, shown] of [
        [`/orders/${order.id}`, 'Status: Ready for pickup'],
        [`/orders/${order.id}/tracking`, `Track ${order.order_number}`],
        ['/products/form', 'Tap to add product image'],
        ['/wallet/topup', 'Submit request'],
        ['/analytics', 'Analytics'],
        ['/notifications', 'Notifications'],
        ['/settings', 'Appearance'],
        ['/no-such-page', 'Page Not Found'],
      ] as const) {
        await goInApp(page, location);
        await visible(text(page, shown));
        await expectAccessible(page, `${theme} ${location}`);
      }
    };

    await visit('light');
    // No theme has been picked in the app yet, so the root element is expected to follow the light
    // scheme the browser was opened with.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe(
      'light',
    );
    await goInApp(page, '/settings');
    await page.getByRole('radio', { name: 'Dark', exact: true }).click();
    // Scrollbars and form controls follow the dark page.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme))
      .toBe('dark');
    // `visit` begins by pressing tabs, so the dark round starts from a tab's own page and not from
    // the settings.
    await goInApp(page, '/home');
    await visit('dark');
    expect(session.errors).toEqual([]);
  });
});

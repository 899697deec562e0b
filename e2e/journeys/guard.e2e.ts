/*
 * Checks where the app ends up when a location is opened, signed out and signed in. `page.goto`
 * loads the whole app anew, so those cases go through its start, while the last test moves with
 * `goInApp` after signing in. Tests that need an account register a merchant of their own through
 * the API, so none depends on another.
 */
import { describe, expect, inject, test } from 'vitest';
import { MerchantApi, newStoreDetails } from '../support/api';
import { apiCall, goInApp, signIn, text, useBrowser, visible } from '../support/app';

const browser = useBrowser();

describe('route guard', () => {
  test('a signed-out visit to /wallet lands on the sign-in page', async () => {
    const session = await browser.open();
    const { page, webUrl } = session;
    await page.goto(`${webUrl}/wallet`);
    await page.waitForURL(/\/login$/);
    await visible(page.getByRole('button', { name: 'Sign In' }));
    // `isVisible` answers at once without waiting, so it is asked only after the sign-in button
    // has shown.
    expect(await text(page, 'Wallet').isVisible()).toBe(false);
    expect(session.errors).toEqual([]);
  });

  // Order 5 need not exist: the visitor has to be turned away before any order is asked for.
  test.each(['/profile', '/wallet', '/orders/5', '/notifications'])(
    'signed out, opening %s sends nothing to the service on the way to the sign-in page',
    async (location) => {
      const session = await browser.open();
      const { page, webUrl, apiBase } = session;
      const sent: string[] = [];
      // Listening starts before `goto`, so requests made while the app starts are caught as well.
      // Only addresses that begin with `apiBase` count, not the loading of the app's own files.
      page.on('request', (request) => {
        if (request.url().startsWith(apiBase)) sent.push(`${request.method()} ${request.url()}`);
      });
      await page.goto(`${webUrl}${location}`);
      await page.waitForURL(/\/login$/);
      await visible(page.getByRole('button', { name: 'Sign In' }));
      expect(sent).toEqual([]);
      expect(session.errors).toEqual([]);
    },
  );

  test('signed in, an address opened afresh restarts on the splash and then shows that address', async () => {
    const details = newStoreDetails('Guard');
    await MerchantApi.register(inject('apiBase'), details);
    const session = await browser.open();
    const { page, webUrl } = session;
    await signIn(session, details.mobile, details.password);

    // This load drops everything the running app held in memory, so the sign-in has to be restored
    // from what the browser kept.
    await page.goto(`${webUrl}/no-such-page`);
    await visible(text(page, 'Page Not Found'));
    expect(page.url()).toMatch(/\/no-such-page$/);
    await page.getByRole('button', { name: 'Home' }).click();
    await page.waitForURL(/\/home$/);
    await visible(text(page, 'Store open'));
    expect(session.errors).toEqual([]);
  });

  test('signed out, a link to the registration page opens it after the splash', async () => {
    const session = await browser.open();
    const { page, webUrl } = session;
    await page.goto(`${webUrl}/register`);
    await visible(page.getByRole('button', { name: 'Create merchant account' }));
    expect(page.url()).toMatch(/\/register$/);
    expect(session.errors).toEqual([]);
  });

  test('signed in, an unknown location shows "Page Not Found" and /orders/abc asks for order 0', async () => {
    const details = newStoreDetails('Guard');
    await MerchantApi.register(inject('apiBase'), details);
    const session = await browser.open();
    const { page } = session;
    await signIn(session, details.mobile, details.password);

    await goInApp(page, '/no-such-page');
    await visible(text(page, 'Page Not Found'), 3_000);
    await visible(text(page, 'No page for the location /no-such-page'));
    await page.getByRole('button', { name: 'Home' }).click();
    await page.waitForURL(/\/home$/);

    // The wait is set up before the move, or the answer could arrive with nobody listening. `abc`
    // is not a number and is asked for as order 0, which gets a 404, while the address keeps
    // `abc`.
    const orderRequest = apiCall(page, 'GET', /\/merchant\/orders\/0$/);
    await goInApp(page, '/orders/abc');
    expect((await orderRequest).status()).toBe(404);
    await visible(text(page, 'Order not found.'));
    await visible(page.getByRole('button', { name: 'Retry' }));
    expect(page.url()).toMatch(/\/orders\/abc$/);
  });
});

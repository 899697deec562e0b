/*
 * Drives the sign-in and registration pages in a browser: one test signs in offline, the other
 * carries a new store from registration through sign-outs and sign-ins to a refused password. Each
 * test opens its own session and makes its own store details, so neither relies on the other.
 * Within the second the order matters, because the sign-ins use the account registered at the
 * start and begin on the login page that `signOut` leaves open.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { newStoreDetails } from '../support/api';
import { apiCall, openTab, signIn, text, useBrowser, visible } from '../support/app';

const browser = useBrowser();

/**
 * Waits for the Sign In button as well as the address, so that the next step can fill the form at
 * once without loading the page again.
 */
async function signOut(page: Page) {
  await openTab(page, 'Store', '/profile');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.waitForURL(/\/login$/);
  await visible(page.getByRole('button', { name: 'Sign In' }));
}

describe('sign-in and registration', () => {
  test('offline, "Sign In" sends nothing and says there is no connection', async () => {
    const details = newStoreDetails('Offline Eatery');
    const session = await browser.open();
    const { page, webUrl, apiBase } = session;
    await page.goto(`${webUrl}/login`);
    await visible(page.getByRole('button', { name: 'Sign In' }));
    const sent: string[] = [];
    // Attached after the login page has loaded, so calls made from here on count. A request is
    // reported when it is issued, so one that fails offline would still be recorded.
    page.on('request', (request) => {
      if (request.url().startsWith(apiBase)) sent.push(request.url());
    });
    // The page has to load first: going offline before `goto` would leave no form to fill.
    await page.context().setOffline(true);
    await page.getByRole('textbox', { name: 'Mobile or Email' }).fill(details.mobile);
    await page.getByRole('textbox', { name: 'Password' }).fill(details.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await visible(text(page, 'No internet connection. Please check your network.'));
    expect(sent).toEqual([]);
    expect(page.url()).toMatch(/\/login$/);
    expect(session.errors).toEqual([]);
  });

  test('register a store with every field, sign out, sign in by mobile and by e-mail, refuse a wrong password', async () => {
    const details = { ...newStoreDetails('Sari-Sari Corner'), merchantType: 'grocery' as const };
    const session = await browser.open();
    const { page, webUrl } = session;

    await page.goto(`${webUrl}/login`);
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.waitForURL(/\/register$/);
    await visible(text(page, 'Merchant Registration'));
    await page.getByRole('textbox', { name: 'Business name' }).fill(details.businessName);
    await page.getByRole('textbox', { name: 'Owner full name' }).fill(details.fullName);
    await page.getByRole('textbox', { name: 'Mobile number' }).fill(details.mobile);
    // Two spaces before and one after: the body checked below must hold the address trimmed.
    await page.getByRole('textbox', { name: 'Email' }).fill(`  ${details.email} `);
    await page.getByRole('textbox', { name: 'Store address' }).fill(details.address);
    await page.getByRole('combobox', { name: 'Business type' }).click();
    await page.getByRole('menuitem', { name: 'Grocery' }).click();
    await page.getByRole('textbox', { name: 'Password' }).fill(details.password);

    // The wait starts before the click, so that a quick reply isn't missed.
    const registered = apiCall(page, 'POST', /\/merchant\/auth\/register$/);
    await page.getByRole('button', { name: 'Create merchant account' }).click();
    const reply = await registered;
    // `toEqual` fails on an extra field as well as a missing one, and the menu's 'Grocery' must
    // arrive as `grocery`.
    expect(reply.request().postDataJSON()).toEqual({
      full_name: details.fullName,
      mobile_number: details.mobile,
      email: details.email,
      password: details.password,
      business_name: details.businessName,
      merchant_type: 'grocery',
      address: details.address,
    });
    expect(reply.status()).toBe(201);
    await page.waitForURL(/\/home$/);
    // The selected tab carries no aria-selected on the web, so the dashboard's own content tells.
    await visible(text(page, 'Velmora Merchant'));
    await visible(page.getByRole('switch', { name: 'Store open' }));
    await visible(text(page, "Today's sales"));

    await signOut(page);

    await signIn(session, details.mobile, details.password);
    await signOut(page);
    // The address in capitals must open the account registered above.
    await signIn(session, details.email.toUpperCase(), details.password);
    await signOut(page);

    await page.getByRole('textbox', { name: 'Mobile or Email' }).fill(details.mobile);
    await page.getByRole('textbox', { name: 'Password' }).fill('not-the-password');
    const refused = apiCall(page, 'POST', /\/merchant\/auth\/login$/);
    await page.getByRole('button', { name: 'Sign In' }).click();
    expect((await refused).status()).toBe(401);
    await visible(
      text(page, 'Invalid credentials. Please check your mobile number or email and password.'),
    );
    expect(page.url()).toMatch(/\/login$/);
    // The 401 must not clear the form: the typed number has to survive it.
    expect(await page.getByRole('textbox', { name: 'Mobile or Email' }).inputValue()).toBe(
      details.mobile,
    );
    expect(session.errors).toEqual([]);
  });
});

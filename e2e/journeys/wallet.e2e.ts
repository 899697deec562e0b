/*
 * Follows a new store's wallet from ₱0.00 to ₱150.00 and down to ₱90.00, checking balance, state
 * and banner at each stop. The browser plays the merchant, who files a top-up with a proof, while
 * an administrator's API client approves it and helps bring an order to delivery. Changes made
 * through the API are not expected to show by themselves, so the wallet tab is opened afresh
 * before each new balance is read. The amounts depend on one another: price, top-up and commission
 * rate together decide which state the wallet reaches.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { AdminApi, MerchantApi, deliverOrder, newStoreDetails } from '../support/api';
import { apiCall, chooseFile, openTab, signIn, text, useBrowser, visible } from '../support/app';
import { pngFile } from '../support/png';

const browser = useBrowser();

/**
 * The wallet tab and the dashboard must both show exactly this text.
 */
const PAUSED = 'Wallet balance too low. Please top up to continue receiving new orders.';
const ERROR_RED = 'rgb(220, 38, 38)';

/**
 * Reads the element's own background only, so it must be given the banner itself and not a text
 * inside it.
 */
async function fill(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Shows the wallet tab afresh: leaving a tab drops its figures, coming back fetches them. */
async function reopenWallet(page: Page) {
  // The wait for the figures is set up between the two tab changes, because opening the wallet is
  // what sends the request. Returning after the reply keeps callers from reading the old balance.
  await openTab(page, 'Dashboard', '/home');
  const fetched = apiCall(page, 'GET', /\/merchant\/wallet$/);
  await openTab(page, 'Wallet', '/wallet');
  await fetched;
}

describe('wallet', () => {
  test('a top-up with a proof is approved, commission drives the wallet to paused', async () => {
    const apiBase = inject('apiBase');
    const admin = new AdminApi(apiBase, inject('adminToken'));
    const details = newStoreDetails('Lechon Stop');
    const merchant = await MerchantApi.register(apiBase, details);
    // At the 10% rate, this price makes the commission of one order ₱60.00.
    const product = await merchant.createProduct({ name: 'Lechon Belly Tray', price: '600' });
    await merchant.setStoreOpen(true);

    const session = await browser.open();
    const { page } = session;
    await signIn(session, details.mobile, details.password);
    await openTab(page, 'Wallet', '/wallet');
    await visible(page.getByLabel('Wallet balance ₱0.00'));
    await visible(text(page, 'No transactions yet.'));
    await visible(text(page, 'Commission rate'));
    await visible(text(page, '10%'));

    await page.getByRole('button', { name: 'Request top-up' }).click();
    await page.waitForURL(/\/wallet\/topup$/);
    await visible(text(page, 'No top-up requests yet.'));
    // 40 is below the minimum of 50. The proof is missing too, yet the amount is what the form
    // complains about first.
    await page.getByRole('textbox', { name: 'Amount (min ₱50)' }).fill('40');
    await page.getByRole('button', { name: 'Submit request' }).click();
    await visible(text(page, 'Minimum top-up is ₱50'));
    // The blanks around 150 must be accepted: the form now gets past the amount and asks for the
    // proof instead.
    await page.getByRole('textbox', { name: 'Amount (min ₱50)' }).fill(' 150 ');
    await page.getByRole('button', { name: 'Submit request' }).click();
    await visible(text(page, 'Upload payment proof image'));
    await page.getByRole('textbox', { name: 'Reference number (optional)' }).fill('GC-2026-0042');
    await page.getByRole('textbox', { name: 'Notes (optional)' }).fill('Paid from the store phone');
    await chooseFile(
      page,
      page.getByRole('button', { name: 'Upload proof' }),
      await pngFile('gcash-receipt.png', [0, 90, 220], [240, 240, 255]),
    );
    await visible(page.getByRole('button', { name: 'Proof selected' }));
    await visible(page.getByTestId('proof-preview'));

    // Set up only after the two refused tries, just before the submit that should reach the
    // service.
    const submitted = apiCall(page, 'POST', /\/merchant\/topups$/);
    await page.getByRole('button', { name: 'Submit request' }).click();
    expect((await submitted).status()).toBe(201);
    await page.waitForURL(/\/wallet$/);
    await visible(text(page, 'Top-up request submitted for admin approval'));
    // Nothing is credited before an administrator approves.
    await visible(page.getByLabel('Wallet balance ₱0.00'));

    await page.getByRole('button', { name: 'Request top-up' }).click();
    await visible(text(page, '₱150.00'));
    await visible(text(page, 'gcash · Pending approval'));
    // The request's date stands alone in its text, in the form year-month-day.
    await visible(text(page, /^\d{4}-\d{2}-\d{2}$/));
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/wallet$/);

    // Takes the first request waiting for this merchant. If there were none, the check below would
    // fail before the id is used.
    const [pending] = await admin.pendingTopups(merchant.merchantId);
    expect(pending).toMatchObject({ amount: 150, status: 'pending' });
    await admin.approveTopup(pending!.id);
    await reopenWallet(page);
    await visible(page.getByLabel('Wallet balance ₱150.00'));
    // ₱150.00 is still above the ₱100.00 floor, so the wallet is critical but not yet paused.
    await visible(text(page, 'Critical'));
    await visible(text(page, 'Wallet top-up'));
    await visible(text(page, '+₱150.00'));
    const critical = page.getByTestId('wallet-banner-critical');
    await visible(critical);
    expect(await fill(critical)).toBe('rgb(245, 158, 11)');

    // A delivered order of ₱600.00 costs 10 %: ₱150.00 − ₱60.00 is below the ₱100.00 floor.
    const order = await deliverOrder(merchant, admin, [{ product_id: product.id, quantity: 1 }]);
    await reopenWallet(page);
    await visible(page.getByLabel('Wallet balance ₱90.00'));
    await visible(text(page, 'Paused'));
    await visible(text(page, '-₱60.00'));
    // The deduction is listed with the number of the order it was charged for.
    await visible(text(page, order.order_number));
    const paused = page.getByTestId('wallet-banner-paused');
    await visible(text(paused, PAUSED));
    expect(await fill(paused)).toBe(ERROR_RED);

    // The dashboard must carry the same warning as the wallet tab, in the same red.
    await openTab(page, 'Dashboard', '/home');
    const homeBanner = page.getByTestId('wallet-banner-paused');
    await visible(text(homeBanner, PAUSED));
    expect(await fill(homeBanner)).toBe(ERROR_RED);
    // The label here has a colon after "balance", while the one on the wallet tab has none.
    await visible(page.getByLabel('Wallet balance: ₱90.00'));
    expect(session.errors).toEqual([]);
  });
});

/*
 * Covers the merchant's store page and the analytics chart, comparing what the browser shows with
 * what the service holds. The first test opens a new store through the API, closes it with the
 * dashboard switch, and then edits its profile, checking the request sent, the reply and the page.
 * The second reads the demo store's figures through the API and measures the drawn bars against
 * them. It changes nothing there, whereas the first works on a store of its own.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { DEMO_STORE, MerchantApi, newStoreDetails } from '../support/api';
import {
  apiCall,
  chooseFile,
  gone,
  openTab,
  signIn,
  text,
  useBrowser,
  visible,
} from '../support/app';
import { pngFile } from '../support/png';

const browser = useBrowser();

/**
 * True once the image has real pixels. A look that throws counts as not loaded yet, so the poll
 * around it simply tries again.
 */
async function pictureLoaded(image: Locator): Promise<boolean> {
  return image
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    .catch(() => false);
}

describe('store', () => {
  test('close the store from the dashboard, see it closed on the Store tab, edit name and logo', async () => {
    const apiBase = inject('apiBase');
    const details = newStoreDetails('Bibingka Bar');
    const merchant = await MerchantApi.register(apiBase, details);
    // Opened through the API before signing in, so the page starts from an open store and the
    // switch has something to turn off.
    await merchant.setStoreOpen(true);

    const session = await browser.open();
    const { page } = session;
    await signIn(session, details.mobile, details.password);
    const storeSwitch = page.getByRole('switch', { name: 'Store open' });
    await visible(text(page, 'Accepting orders'));
    expect(await storeSwitch.isChecked()).toBe(true);

    // One click leads to two calls, the status change and a fresh load of the dashboard. Both
    // waits must exist before the click, or a quick call could be missed.
    const sent = apiCall(page, 'POST', /\/merchant\/store\/status$/);
    const reloaded = apiCall(page, 'GET', /\/merchant\/dashboard$/);
    await storeSwitch.click();
    // The body carries the state wanted, not a request to toggle.
    expect((await sent).request().postDataJSON()).toEqual({ is_open: false });
    await reloaded;
    await visible(text(page, 'Closed'));
    expect(await storeSwitch.isChecked()).toBe(false);

    await openTab(page, 'Store', '/profile');
    await visible(text(page, details.businessName));
    await visible(text(page, details.email));
    await visible(text(page, 'Approved'));
    await visible(text(page, 'Closed'));
    expect(await page.getByRole('switch', { name: 'Store open' }).isChecked()).toBe(false);
    await visible(text(page, '₱0'));
    await visible(text(page, '10%'));

    await page.getByRole('button', { name: 'Edit profile' }).click();
    // The button just pressed carries the same text, so more than one element can match; last()
    // takes the one latest in the document.
    await visible(text(page, 'Edit profile').last());
    const name = page.getByRole('textbox', { name: 'Business name' });
    expect(await name.inputValue()).toBe(details.businessName);
    expect(await page.getByRole('textbox', { name: 'Owner name' }).inputValue()).toBe(
      details.fullName,
    );
    expect(await page.getByRole('textbox', { name: 'Phone' }).inputValue()).toBe(details.mobile);
    // The outer blanks must be gone from the saved name, while the ampersand and the accented
    // letter must come back unchanged.
    await name.fill('  Bibingka Bar & Café ');
    await page.getByRole('textbox', { name: 'Description' }).fill('Rice cakes baked in clay pots');
    await chooseFile(
      page,
      page.getByRole('button', { name: 'Upload logo' }),
      await pngFile('logo.png', [240, 120, 20], [255, 230, 150]),
    );
    await visible(page.getByRole('button', { name: 'Logo selected' }));
    // The cover is left unpicked, which is why the saved banner is expected to be null.
    await visible(page.getByRole('button', { name: 'Upload cover' }));

    const updated = apiCall(page, 'POST', /\/merchant\/profile\/update$/);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const reply = await updated;
    expect(reply.status()).toBe(200);
    const saved = ((await reply.json()) as { data: { merchant: Record<string, unknown> } }).data
      .merchant;
    expect(saved).toMatchObject({
      business_name: 'Bibingka Bar & Café',
      description: 'Rice cakes baked in clay pots',
      banner: null,
    });
    expect(saved.logo).toMatch(/\.png$/);
    // The form has to close after saving; the texts below are then read from the profile page.
    await gone(page.getByRole('button', { name: 'Logo selected' }));
    await visible(text(page, 'Profile updated'));
    await visible(text(page, 'Bibingka Bar & Café'));
    await expect.poll(() => pictureLoaded(page.getByTestId('profile-logo'))).toBe(true);
    expect(session.errors).toEqual([]);
  });

  test('the analytics page draws one bar per day of the demo store, the best day the tallest', async () => {
    const apiBase = inject('apiBase');
    const demo = await MerchantApi.login(apiBase, DEMO_STORE.mobile, inject('demoPassword'));
    const { sales_trend: trend } = await demo.get<{
      sales_trend: { date: string; total_sales: number }[];
    }>('/merchant/analytics');
    // With a single day, the search for the tallest bar would prove nothing.
    expect(trend.length).toBeGreaterThan(1);
    // The strict comparison keeps the earliest of equally good days, and indexOf below likewise
    // finds the first of equally tall bars, so ties agree.
    const best = trend.reduce((top, point) => (point.total_sales > top.total_sales ? point : top));

    const session = await browser.open();
    const { page } = session;
    await signIn(session, DEMO_STORE.mobile, inject('demoPassword'));
    await page.getByRole('button', { name: 'Analytics' }).click();
    await page.waitForURL(/\/analytics$/);
    await visible(text(page, 'Daily sales (30 days)'));
    await visible(page.getByTestId('sales-trend-chart'));
    const bars = page.getByTestId(/^sales-bar-fill-\d+$/);
    expect(await bars.count()).toBe(trend.length);
    // Measures the bars in one go, in document order, so heights[i] belongs to trend[i].
    const heights = await bars.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().height),
    );
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so the best day must be about 120
    // px tall. The shortest bar gets the same margin: 4 − 0.5 = 3.5 px at least.
    expect(Math.max(...heights)).toBeCloseTo(120, 0);
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(4 - 0.5);
    const tallest = heights.indexOf(Math.max(...heights));
    expect(trend[tallest]!.date).toBe(best.date);
    // The bar's label holds whole pesos without a thousands separator: sales of 1234.5 would read
    // ₱1235.
    await visible(
      page.getByRole('button', { name: `${best.date}, ₱${Math.round(best.total_sales)}` }),
    );
    await visible(text(page, 'Best selling products'));
    // isVisible answers at once without waiting, so it comes after the heading has appeared.
    expect(await text(page, 'No sales data yet.').isVisible()).toBe(false);
    expect(session.errors).toEqual([]);
  });
});

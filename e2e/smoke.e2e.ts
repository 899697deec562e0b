/*
 * Loads the served web build at phone size in a fresh, signed-out page and follows its start-up to
 * the login page. An observer injected before navigation collects what appears on the way, and the
 * test reads that set back once both login fields are visible.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchChromium } from './support/chromium';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

test('the built app shows its launch screen, then the splash, and reaches the sign-in page', async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A signed-out start leaves the splash as soon as the restore ends, so its texts (and the
  // launch screen the page arrives with) are recorded as they appear rather than looked for
  // afterwards.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    // Held on window because the later evaluate call runs outside this closure; a full reload
    // would begin again with an empty set.
    (window as unknown as { __seen: Set<string> }).__seen = seen;
    new MutationObserver(() => {
      const launch = document.getElementById('launch') !== null;
      if (launch) seen.add('launch screen');
      const text = document.body?.innerText ?? '';
      // Text seen while the launch element still exists gets a longer key, such as "Velmora
      // Merchant over the launch screen", which the exact comparison below rejects.
      for (const t of ['Velmora Merchant', 'Manage. Sell. Grow.'])
        if (text.includes(t)) seen.add(launch ? `${t} over the launch screen` : t);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto(inject('webUrl'));
  await page.waitForURL(/\/login$/, { timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Mobile or Email' }).waitFor();
  await page.getByRole('textbox', { name: 'Password' }).waitFor();
  const seen = await page.evaluate(() => [
    ...(window as unknown as { __seen: Set<string> }).__seen,
  ]);
  expect(seen.sort()).toEqual(['Manage. Sell. Grow.', 'Velmora Merchant', 'launch screen']);
  expect(await page.title()).toBe('Velmora Merchant');
  expect(errors).toEqual([]);
  await page.close();
});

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

test('the built app opens on the splash and reaches the sign-in page', async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(inject('webUrl'));
  await expect(page.getByText('Velmora Merchant').first().waitFor()).resolves.toBeUndefined();
  await expect(page.getByText('Manage. Sell. Grow.').waitFor()).resolves.toBeUndefined();
  await page.waitForURL(/\/login$/, { timeout: 15_000 });
  await expect(page.getByLabel('Password').waitFor()).resolves.toBeUndefined();
  expect(errors).toEqual([]);
  await page.close();
});

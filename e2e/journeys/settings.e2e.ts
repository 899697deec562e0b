/*
 * Checks the theme choice by the colour actually painted behind page titles, as well as by the
 * option marked in Settings. One session goes through System default, Dark, System default and
 * Light, switching the browser's preferred scheme and reloading in between. The order matters,
 * because each step starts from the theme the previous one left.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { MerchantApi, newStoreDetails } from '../support/api';
import { openTab, signIn, text, useBrowser, visible } from '../support/app';

const browser = useBrowser();

/**
 * Browsers report computed colours in this rgb(...) spelling, and the comparison is by text, so
 * both constants must keep it.
 */
const LIGHT_BAR = 'rgb(255, 255, 255)';
const DARK_BAR = 'rgb(28, 33, 43)';

/** The colour the title bar around `title` is painted in. */
async function barColour(title: Locator): Promise<string> {
  // Runs inside the page. A title often has no background of its own, so this climbs from it to
  // the nearest ancestor with one. If none is painted it gives "none", which matches neither
  // constant.
  return title.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

async function openSettings(page: Page) {
  await openTab(page, 'Store', '/profile');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.waitForURL(/\/settings$/);
  await visible(text(page, 'Appearance'));
}

/** The option whose row shows the filled check. */
async function selectedOption(page: Page): Promise<string[]> {
  // A list, not a single label, so that two marked options or none at all also fail a comparison
  // with ['Dark'].
  const chosen: string[] = [];
  for (const label of ['System default', 'Light', 'Dark']) {
    const option = page.getByRole('radio', { name: label, exact: true });
    // Counting doesn't wait for anything to appear, so the page must already show its options when
    // this is called.
    if ((await option.getByTestId('theme-option-selected').count()) > 0) chosen.push(label);
  }
  return chosen;
}

describe('settings', () => {
  test('the dark theme applies at once and survives a reload; "System default" follows the browser', async () => {
    const details = newStoreDetails('Tema');
    await MerchantApi.register(inject('apiBase'), details);
    // The scheme is fixed to light so that "System default" has a known colour to begin with.
    const session = await browser.open({ colorScheme: 'light' });
    const { page } = session;
    await signIn(session, details.mobile, details.password);
    await openSettings(page);
    const title = text(page, 'Settings');
    expect(await selectedOption(page)).toEqual(['System default']);
    expect(await barColour(title)).toBe(LIGHT_BAR);

    await page.getByRole('radio', { name: 'Dark', exact: true }).click();
    await expect.poll(() => barColour(title)).toBe(DARK_BAR);
    expect(await selectedOption(page)).toEqual(['Dark']);
    // The Store tab under the page follows too.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/profile$/);
    expect(await barColour(text(page, 'Store'))).toBe(DARK_BAR);

    // A reload keeps the page it was on.
    await page.reload();
    await page.waitForURL(/\/profile$/);
    await expect.poll(() => barColour(text(page, 'Store'))).toBe(DARK_BAR);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.waitForURL(/\/settings$/);
    expect(await selectedOption(page)).toEqual(['Dark']);

    await page.getByRole('radio', { name: 'System default', exact: true }).click();
    await expect.poll(() => barColour(title)).toBe(LIGHT_BAR);
    // The scheme changes under the open page, without a reload, and the bar must follow in both
    // directions.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => barColour(title)).toBe(DARK_BAR);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => barColour(title)).toBe(LIGHT_BAR);

    // Light is chosen while the browser is then set to dark. A white bar after the reload
    // therefore proves the choice was kept, since "System default" would give the dark one.
    await page.getByRole('radio', { name: 'Light', exact: true }).click();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await page.waitForURL(/\/settings$/);
    await visible(text(page, 'Appearance'));
    expect(await barColour(text(page, 'Settings'))).toBe(LIGHT_BAR);
    expect(session.errors).toEqual([]);
  });
});

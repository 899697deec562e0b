import type { Locator, Page, Response } from 'playwright-core';
import type { UploadFile } from './png';

/** The phone the app is made for, in portrait. */
export const PHONE = { width: 390, height: 844 } as const;

export interface Session {
  page: Page;
  /** Uncaught errors of the page, in order; a journey ends by checking there were none. */
  errors: string[];
  webUrl: string;
  apiBase: string;
}

/**
 * The exact text (or a pattern), among what is on screen: pages left below the current one
 * stay in the document, hidden.
 */
export function text(page: Page | Locator, value: string | RegExp): Locator {
  return page
    .getByText(value, { exact: typeof value === 'string' })
    .filter({ visible: true })
    .first();
}

export async function visible(locator: Locator, timeout?: number): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout });
}

export async function gone(locator: Locator, timeout?: number): Promise<void> {
  await locator.waitFor({ state: 'hidden', timeout });
}

/** Waits for the app's call of `method` on a path of the API that matches `path`. */
export function apiCall(page: Page, method: string, pathPattern: RegExp): Promise<Response> {
  return page.waitForResponse(
    (res) => res.request().method() === method && pathPattern.test(new URL(res.url()).pathname),
  );
}

/** Signs in through the sign-in page and waits for the dashboard. */
export async function signIn(session: Session, identifier: string, password: string) {
  const { page, webUrl } = session;
  await page.goto(`${webUrl}/login`);
  await page.getByRole('textbox', { name: 'Mobile or Email' }).fill(identifier);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/home$/);
}

/** Taps a tab of the bottom bar and waits for its location. */
export async function openTab(page: Page, label: string, location: string) {
  await page.getByRole('tab', { name: label }).click();
  await page.waitForURL(new RegExp(`${location}$`));
}

/**
 * Gives `file` to the web image picker that `trigger` opens. The picker clicks a hidden file
 * input; Playwright answers the file chooser it raises.
 */
export async function chooseFile(page: Page, trigger: Locator, file: UploadFile) {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(file);
}

/** Holds the pointer down on `target` long enough for a long press. */
export async function longPress(target: Locator) {
  await target.click({ delay: 900 });
}

/**
 * Opens `location` inside the running app, as a link followed in the page would, without
 * reloading it. (Loading a location afresh restarts the app: the splash restores the sign-in
 * and then leads to that location.)
 */
export async function goInApp(page: Page, location: string) {
  await page.evaluate((target) => {
    window.history.pushState({ id: `e2e-${Date.now()}` }, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, location);
}

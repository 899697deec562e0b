import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { afterAll, beforeAll, inject, onTestFinished } from 'vitest';
import { launchChromium } from './chromium';
import { PHONE, type Session } from './pages';

const failureDir = path.resolve(__dirname, '..', 'artifacts', 'failures');

/**
 * One Chromium for the file's journeys; `open()` gives each journey a fresh profile (so no
 * sign-in or theme leaks between journeys), keeps a picture of the page when a journey fails
 * and closes the profile when it ends.
 */
export function useBrowser() {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  return {
    async open(options: BrowserContextOptions = {}): Promise<Session> {
      if (!browser) throw new Error('the browser has not started');
      const context = await browser.newContext({ viewport: PHONE, ...options });
      context.setDefaultTimeout(10_000);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      onTestFinished(async ({ task }) => {
        if (task.result?.state === 'fail' || (task.result?.errors?.length ?? 0) > 0) {
          fs.mkdirSync(failureDir, { recursive: true });
          const name = task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80);
          await page.screenshot({ path: path.join(failureDir, `${name}.png`) }).catch(() => {});
        }
        await context.close();
      });
      return { page, errors, webUrl: inject('webUrl'), apiBase: inject('apiBase') };
    },
  };
}

export * from './pages';

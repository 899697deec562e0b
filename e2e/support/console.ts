import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { accessibilityFaults } from './axe';
import { root } from './stack';

const run = promisify(execFile);

/** The size of a laptop screen, the console's everyday page. */
export const LAPTOP = { width: 1280, height: 800 } as const;

export interface OperatorLogin {
  email: string;
  name: string;
  password: string;
}

let serial = 0;

/**
 * An operator added the way a person adds one: `npm run admin -- operators add …` against
 * the running service's data folder. Answers the e-mail, the name and the one-time password
 * the command printed.
 */
export async function addOperator(
  dataDir: string,
  name: string,
  role: 'admin' | 'reviewer',
): Promise<OperatorLogin> {
  serial += 1;
  const email = `${name.toLowerCase().replace(/\s+/g, '.')}.${process.pid}.${serial}@velmora.test`;
  const { stdout } = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(root, 'server/src/main.ts'),
      'admin',
      'operators',
      'add',
      email,
      '--name',
      ...name.split(' '),
      '--role',
      role,
    ],
    {
      cwd: path.join(root, 'server'),
      env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    },
  );
  const password = /One-time password: (\S+)/.exec(stdout)?.[1];
  if (!password) throw new Error(`No one-time password in:\n${stdout}`);
  return { email, name, password };
}

/** Signs in on the console's sign-in page; the caller waits for what comes next. */
export async function signInOperator(page: Page, consoleUrl: string, login: OperatorLogin) {
  await page.goto(consoleUrl);
  await page.getByRole('textbox', { name: 'Email' }).fill(login.email);
  await page.getByLabel('Password', { exact: true }).fill(login.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Replaces the one-time password on the page the console forces after the first sign-in. */
export async function changeOneTimePassword(page: Page, login: OperatorLogin, next: string) {
  await page.getByLabel('One-time password', { exact: true }).fill(login.password);
  await page.getByLabel('New password', { exact: true }).fill(next);
  await page.getByLabel('Repeat the new password', { exact: true }).fill(next);
  await page.getByRole('button', { name: 'Change password' }).click();
  await page.getByRole('heading', { name: 'Top-ups' }).waitFor();
  login.password = next;
}

/**
 * axe-core's serious and critical findings on the console as it is now, colour contrast
 * included: the console's palette is its own and holds 4.5:1 in both schemes.
 */
export async function seriousAxeViolations(page: Page): Promise<string[]> {
  // Notices and dialogs fade in: their colours are measured once they are there in full.
  await page.waitForTimeout(300);
  return accessibilityFaults(page, []);
}

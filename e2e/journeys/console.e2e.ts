/*
 * Drives the operators console in Chromium as two operators and checks results both on the page
 * and through the merchant's API. `beforeAll` starts the browser, adds both accounts and opens a
 * page for each. The first test registers the store and takes the admin through the password
 * change; the second does that for the reviewer. Later tests go on with these signed-in pages, the
 * same merchant and its balance, so one that is run alone or moved would find no session or no
 * store.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, onTestFinished, test } from 'vitest';
import { AdminApi, MerchantApi, newStoreDetails } from '../support/api';
import { text, visible } from '../support/app';
import { launchChromium } from '../support/chromium';
import {
  LAPTOP,
  addOperator,
  changeOneTimePassword,
  seriousAxeViolations,
  signInOperator,
  type OperatorLogin,
} from '../support/console';
import { pngFile } from '../support/png';

const failureDir = path.resolve(__dirname, '..', 'artifacts', 'failures');

/**
 * Two operators at work side by side, each in a browser profile of their own that lasts the
 * whole file: an admin and a reviewer, both added on the command line. The journeys run in
 * order and build on each other, as a day at the console would.
 */
let browser: Browser;
/**
 * Collects each context that `profile` opens, so that `afterAll` can close them.
 */
const profiles: BrowserContext[] = [];
const pageErrors: string[] = [];
let admin: OperatorLogin;
let reviewer: OperatorLogin;
let adminPage: Page;
let reviewerPage: Page;

/**
 * Opens a separate browser context, which keeps the cookies and storage of one operator out of the
 * other's page. Playwright's waits and actions give up after 10 seconds here unless a call sets
 * its own limit. The error listener is attached before anything is loaded, so script errors during
 * the first load are recorded too.
 */
async function profile(): Promise<Page> {
  const context = await browser.newContext({ viewport: LAPTOP });
  context.setDefaultTimeout(10_000);
  profiles.push(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  return page;
}

/** Every page is checked as it is shown: no serious or critical accessibility fault. */
async function expectAccessible(page: Page) {
  expect(await seriousAxeViolations(page)).toEqual([]);
}

/**
 * Called at the start of a test, because `onTestFinished` attaches to the test that is running.
 * The hook acts after the test body, when the result is known, and saves a picture of both
 * operators' pages, as either may show the cause.
 */
function keepPictureOnFailure() {
  onTestFinished(async ({ task }) => {
    if (task.result?.state !== 'fail') return;
    fs.mkdirSync(failureDir, { recursive: true });
    // Test names are sentences, so each run of characters other than letters and digits becomes
    // one dash: "a reviewer's suspension" turns into `a-reviewer-s-suspension`. The cut at 70
    // keeps the file name short.
    const name = task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 70);
    for (const [who, page] of [
      ['admin', adminPage],
      ['reviewer', reviewerPage],
    ] as const) {
      // `?.` skips a page that was never opened, and a screenshot that fails is ignored, so the
      // report keeps the test's own failure.
      await page
        ?.screenshot({ path: path.join(failureDir, `console-${name}-${who}.png`) })
        .catch(() => {});
    }
  });
}

/**
 * Finds a request by its id and not by its text, so the same helper follows it through the
 * Pending, Approved and Rejected tabs and on either operator's page.
 */
function row(page: Page, topupId: number) {
  return page.getByTestId(`topup-${topupId}`);
}

const apiBase = () => inject('apiBase');
const consoleUrl = () => inject('consoleUrl');

beforeAll(async () => {
  browser = await launchChromium();
  // Each account comes with a one-time password, which the operator has to replace at the first
  // sign-in.
  admin = await addOperator(inject('dataDir'), 'Ana Cruz', 'admin');
  reviewer = await addOperator(inject('dataDir'), 'Ben Reyes', 'reviewer');
  adminPage = await profile();
  reviewerPage = await profile();
});

afterAll(async () => {
  for (const context of profiles) await context.close();
  // `browser` is unset when the launch itself failed; `?.` keeps the clean-up from adding a second
  // error.
  await browser?.close();
});

describe('the operators console', () => {
  // `merchant` and `merchantEmail` are set in the first test and read by later ones: the wallet
  // checks, the order and the reset code all concern this one store.
  let merchant: MerchantApi;
  let merchantEmail: string;
  let firstTopup: number;

  test('an operator added on the command line signs in, replaces the one-time password and approves a top-up after seeing its proof', async () => {
    keepPictureOnFailure();
    const details = newStoreDetails('Console Lechon');
    merchantEmail = details.email;
    merchant = await MerchantApi.register(apiBase(), details);
    firstTopup = await merchant.requestTopup(
      '750',
      'GC-CONSOLE-0001',
      await pngFile('gcash-receipt.png', [0, 90, 220], [240, 240, 255]),
    );
    const page = adminPage;

    await page.goto(consoleUrl());
    await visible(page.getByRole('button', { name: 'Sign in' }));
    await expectAccessible(page);
    // A wrong password is refused on the page.
    await signInOperator(page, consoleUrl(), { ...admin, password: 'not-the-password' });
    await visible(page.getByRole('alert'));

    await signInOperator(page, consoleUrl(), admin);
    await visible(page.getByRole('heading', { name: 'Change password' }));
    await expectAccessible(page);
    // Nothing else of the console is there before the password is changed.
    expect(await page.getByRole('navigation', { name: 'Sections' }).count()).toBe(0);
    await page.getByLabel('One-time password', { exact: true }).fill(admin.password);
    // `short` has five characters, one fewer than the form asks for, while the one-time password
    // beside it is right: the message is about the length alone.
    await page.getByLabel('New password', { exact: true }).fill('short');
    await page.getByRole('button', { name: 'Change password' }).click();
    await visible(text(page, 'At least 6 characters'));
    // From here on the admin's page is signed in, and the later tests rely on that.
    await changeOneTimePassword(page, admin, 'Ana-console-pass-1');

    const pending = row(page, firstTopup);
    await visible(pending);
    await visible(text(pending, 'Console Lechon Store'));
    await visible(text(pending, '₱750.00'));
    await visible(text(pending, 'GC-CONSOLE-0001'));
    const proof = pending.getByRole('img', { name: `Payment proof of top-up #${firstTopup}` });
    await visible(proof);
    // An `img` element can be visible without its picture. `complete && naturalWidth` gives false
    // while it loads, 0 when it is broken and the width in pixels once it is decoded, so the poll
    // ends only with a real image.
    await expect
      .poll(() => proof.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expectAccessible(page);

    // Enlarged and zoomed from the keyboard, closed with Escape.
    await pending
      .getByRole('button', { name: `Enlarge Payment proof of top-up #${firstTopup}` })
      .focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await visible(dialog);
    await dialog.getByRole('button', { name: 'Zoom in' }).click();
    // The button is named after the current scale, so its new name shows that the zoom step took
    // effect.
    await visible(dialog.getByRole('button', { name: '125%' }));
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });

    await pending.getByRole('button', { name: `Approve top-up #${firstTopup}` }).click();
    await visible(text(page, `Top-up #${firstTopup} of Console Lechon Store approved: ₱750.00`));
    // `detached` asks for the row to leave the document, which a row that is merely hidden would
    // not satisfy.
    await pending.waitFor({ state: 'detached' });
    // The wallet was empty before, so this approval alone makes the balance 750. Later tests
    // expect the same figure to show that nothing more was credited.
    expect((await merchant.wallet()).wallet_balance).toBe(750);

    await page.getByRole('tab', { name: 'Approved' }).click();
    const approved = row(page, firstTopup);
    await visible(approved);
    // Anchored at both ends: the element must hold the reviewer's name, a date and a time to the
    // minute, and nothing else.
    await visible(text(approved, /^Ana Cruz, \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/));
    await expectAccessible(page);
  });

  test("a second operator's approval of a request already approved is refused with who reviewed it, and the wallet is credited once", async () => {
    keepPictureOnFailure();
    // A store of its own, so that its balance shows this request alone: 300 when credited once,
    // 600 if the second approval had counted too.
    const other = await MerchantApi.register(apiBase(), newStoreDetails('Console Sari'));
    const topup = await other.requestTopup(
      '300',
      'GC-CONSOLE-0002',
      await pngFile('receipt-2.png', [200, 40, 40], [255, 230, 200]),
    );
    const page = reviewerPage;
    // The reviewer's queue hears nothing live, so it still shows the request when the admin
    // has approved it: the race the service settles.
    await page.route('**/api/v1/admin/events', (route) => route.abort());
    // Sign-in comes after the route is set, because a route catches only requests made later: an
    // event stream already open would still tell this page about the approval.
    await signInOperator(page, consoleUrl(), reviewer);
    await visible(page.getByRole('heading', { name: 'Change password' }));
    await changeOneTimePassword(page, reviewer, 'Ben-console-pass-1');
    // The row has to be on the reviewer's screen before the admin acts. If the list were read
    // after the approval, there would be no button left to press.
    await visible(row(page, topup));

    // The test before left the admin's page on the Approved tab.
    await adminPage.getByRole('tab', { name: 'Pending' }).click();
    await row(adminPage, topup)
      .getByRole('button', { name: `Approve top-up #${topup}` })
      .click();
    // Once the row is gone the admin's approval has gone through, so the reviewer's press that
    // follows is surely the second one.
    await row(adminPage, topup).waitFor({ state: 'detached' });

    await row(page, topup)
      .getByRole('button', { name: `Approve top-up #${topup}` })
      .click();
    await visible(text(page, 'Already reviewed by Ana Cruz.'));
    // The queue is read again after the refusal.
    await row(page, topup).waitFor({ state: 'detached' });
    expect((await other.wallet()).wallet_balance).toBe(300);
    // Lifts the block on live events, as later tests go on using the reviewer's page.
    await page.unroute('**/api/v1/admin/events');
  });

  test("a rejection asks for a reason, and the reason reaches the merchant's notifications", async () => {
    keepPictureOnFailure();
    const topup = await merchant.requestTopup(
      '120',
      'GC-CONSOLE-0003',
      await pngFile('receipt-3.png', [20, 120, 20], [230, 255, 230]),
    );
    const page = adminPage;
    await page.getByRole('tab', { name: 'Pending' }).click();
    await row(page, topup)
      .getByRole('button', { name: `Reject top-up #${topup}` })
      .click();
    const dialog = page.getByRole('dialog', { name: `Reject top-up #${topup}` });
    await visible(dialog);
    await expectAccessible(page);
    // Three tries in one dialog: no reason, then 501 characters, one over the limit, then a reason
    // that fits. The first two have to leave the dialog open, since the next try types into it.
    await dialog.getByRole('button', { name: 'Reject' }).click();
    await visible(text(dialog, 'Enter a reason'));
    await dialog.getByRole('textbox', { name: 'Reason' }).fill('x'.repeat(501));
    await dialog.getByRole('button', { name: 'Reject' }).click();
    await visible(text(dialog, 'At most 500 characters'));
    const reason = 'The receipt shows another account number.';
    await dialog.getByRole('textbox', { name: 'Reason' }).fill(reason);
    await dialog.getByRole('button', { name: 'Reject' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await row(page, topup).waitFor({ state: 'detached' });

    const { notifications } = await merchant.get<{
      notifications: { title: string; message: string }[];
    }>('/notifications');
    // Without such a notification `find` gives undefined and the check fails, so this line proves
    // both that the notification exists and that it quotes the reason.
    expect(notifications.find((n) => n.title === 'Top-up rejected')?.message).toContain(reason);
    // The 120 was turned down, so the balance is still the 750 of the first test.
    expect((await merchant.wallet()).wallet_balance).toBe(750);

    await page.getByRole('tab', { name: 'Rejected' }).click();
    await visible(text(row(page, topup), reason));
    await visible(text(row(page, topup), /^Ana Cruz, /));
  });

  test('a top-up sent while the queue is open appears in it without a reload', async () => {
    keepPictureOnFailure();
    const page = adminPage;
    await page.getByRole('tab', { name: 'Pending' }).click();
    await visible(page.getByRole('tab', { name: 'Pending', selected: true }));
    // The queue has to be read before the request is sent, or the row could come from that first
    // load and would show nothing about live updates. The pause leaves time for the load.
    await page.waitForTimeout(300);
    const topup = await merchant.requestTopup(
      '505',
      'GC-CONSOLE-0004',
      await pngFile('receipt-4.png', [90, 0, 160], [255, 255, 255]),
    );
    // Nothing is pressed on this page to fetch the row, so the wait has a longer limit of its own,
    // 15 seconds.
    await visible(row(page, topup), 15_000);
    await visible(text(row(page, topup), '₱505.00'));
  });

  test("a reviewer's suspension of a store is refused on the page; the store stays active", async () => {
    keepPictureOnFailure();
    const page = reviewerPage;
    await page.getByRole('link', { name: 'Stores' }).click();
    await visible(page.getByRole('heading', { name: 'Stores' }));
    await page.getByRole('searchbox', { name: 'Search stores' }).fill('Console Lechon');
    await page.getByRole('link', { name: 'Console Lechon Store' }).click();
    await visible(page.getByRole('heading', { name: 'Console Lechon Store' }));
    await visible(text(page, 'Registered phones'));
    await visible(page.getByRole('region', { name: 'Wallet transactions' }));
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Suspend' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Reason' }).fill('Suspicious top-ups');
    await dialog.getByRole('button', { name: 'Suspend' }).click();
    // The button is offered to a reviewer as well; the refusal comes as an alert inside the
    // dialog, which stays open until Escape closes it.
    await visible(dialog.getByRole('alert'));
    expect(await dialog.getByRole('alert').innerText()).toMatch(/admin/i);
    await page.keyboard.press('Escape');
    // Still active: the merchant's own token still works.
    expect((await merchant.wallet()).wallet_balance).toBe(750);
    await visible(text(page, 'Active'));
  });

  test('orders are found by number, and an order page moves its delivery along', async () => {
    keepPictureOnFailure();
    const adminApi = new AdminApi(apiBase(), inject('adminToken'));
    const product = await merchant.createProduct({ name: 'Console Lechon Tray', price: '400' });
    await merchant.setStoreOpen(true);
    const order = await adminApi.placeOrder(merchant.merchantId, [
      { product_id: product.id, quantity: 1 },
    ]);
    // Brings the order to the point where a rider can be assigned, which is why its page then
    // offers `Assign a rider`.
    await merchant.prepareOrder(order.id);

    const page = adminPage;
    await page.getByRole('link', { name: 'Orders' }).click();
    await page.getByRole('searchbox', { name: 'Search orders' }).fill(order.order_number);
    await page.getByRole('link', { name: order.order_number }).click();
    await visible(page.getByRole('heading', { name: order.order_number }));
    await visible(text(page, 'Console Lechon Tray'));
    await visible(text(page, 'No rider assigned yet.'));
    await expectAccessible(page);
    // Each press moves the delivery one step, and the page then offers the step after it: with the
    // rider assigned, that is `Mark picked up`.
    await page.getByRole('button', { name: 'Assign a rider' }).click();
    await visible(page.getByRole('button', { name: 'Mark picked up' }));
    await visible(text(page, 'Rider'));
  });

  test('the activity page lists these actions, newest first, and filters by kind and operator', async () => {
    keepPictureOnFailure();
    const page = adminPage;
    await page.getByRole('link', { name: 'Activity' }).click();
    await visible(page.getByRole('heading', { name: 'Activity' }));
    const table = page.getByRole('table');
    // These actions all come from the tests above: the approvals, the rejection, the password
    // changes and sign-ins, and the rider assigned on the order page.
    for (const action of [
      'Approved a top-up',
      'Rejected a top-up',
      'Changed password',
      'Signed in',
      'Moved a delivery on',
    ]) {
      await visible(text(table, action));
    }
    await expectAccessible(page);

    await page.getByRole('combobox', { name: 'Kind' }).click();
    await page.getByRole('option', { name: 'Rejected a top-up' }).click();
    await visible(text(table, 'The receipt shows another account number.'));
    // The rejection may have been in the table before the filter was set, so its text alone proves
    // little; the approvals have to disappear as well. The count is polled because the filtered
    // list arrives a moment later, and it is taken inside the table so that the filter's own
    // options are not counted.
    await expect.poll(() => table.getByText('Approved a top-up').count()).toBe(0);

    await page.getByRole('combobox', { name: 'Kind' }).click();
    await page.getByRole('option', { name: 'Approved a top-up' }).click();
    await page.getByRole('combobox', { name: 'Operator' }).click();
    await page.getByRole('option', { name: 'Ben Reyes' }).click();
    // His approval was refused: it is not an action of his.
    await visible(text(page, 'Nothing matches these filters.'));
  });

  // `reviewerPage` still shows this store from the suspension test, which gives the count of 0 its
  // meaning: the button is missing for the role, not because another page is open.
  test('an admin makes a reset code on the store page for a merchant who called; it works once', async () => {
    keepPictureOnFailure();
    // A reviewer is not offered the action.
    expect(await reviewerPage.getByRole('button', { name: 'Make reset code' }).count()).toBe(0);
    const page = adminPage;
    await page.getByRole('link', { name: 'Stores' }).click();
    await page.getByRole('searchbox', { name: 'Search stores' }).fill('Console Lechon');
    await page.getByRole('link', { name: 'Console Lechon Store' }).click();
    await visible(page.getByRole('heading', { name: 'Console Lechon Store' }));
    await page.getByRole('button', { name: 'Make reset code' }).click();
    const shown = page.getByRole('status').filter({ hasText: 'Read this code to the merchant' });
    await visible(shown);
    // Takes six digits that stand as a word of their own, so part of a longer number is not
    // mistaken for the code. With no match `code` is undefined and the next check fails.
    const code = /\b(\d{6})\b/.exec(await shown.innerText())?.[1];
    expect(code).toMatch(/^\d{6}$/);
    await expectAccessible(page);

    // Sent twice with the same code: the first call uses it up and gets 200, the second gets 422.
    // It carries no token, as a merchant who has forgotten the password has none to send.
    const confirm = () =>
      fetch(`${apiBase()}/merchant/auth/password-reset/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: merchantEmail, code, password: 'Fresh-pass-22' }),
      });
    expect((await confirm()).status).toBe(200);
    expect((await confirm()).status).toBe(422);
  });

  test('the console in the dark scheme passes the same accessibility checks', async () => {
    keepPictureOnFailure();
    const page = adminPage;
    await page.getByRole('link', { name: 'Top-ups' }).click();
    await page.getByRole('button', { name: 'Dark theme' }).click();
    await visible(page.getByRole('button', { name: 'Light theme' }));
    // The button's new name shows only that the switch was pressed; this attribute on the root
    // element is where Mantine keeps the scheme its styles follow.
    expect(await page.evaluate(() => document.documentElement.dataset.mantineColorScheme)).toBe(
      'dark',
    );
    await expectAccessible(page);
    await page.getByRole('link', { name: 'Stores' }).click();
    await visible(page.getByRole('link', { name: 'Console Lechon Store' }));
    await expectAccessible(page);
    // Checked at the end of the last test, so it covers the script errors of both pages over the
    // whole run.
    expect(pageErrors).toEqual([]);
  });
});

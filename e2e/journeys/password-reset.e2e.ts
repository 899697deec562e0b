/*
 * Takes two merchants through a password change in a real browser: one locked out, who recovers
 * with a mailed six-digit code, and one signed in, who changes it from Settings. Each test
 * registers its own store through the API first, so the mail address and the old password belong
 * to that test alone. The steps build on one another: the mail arrives only after the request, and
 * the code form is reached from the page that confirms it. Both tests sign out and in again to
 * prove the new password, and end by requiring that the session gathered no errors.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { MerchantApi, newStoreDetails } from '../support/api';
import { openTab, signIn, text, useBrowser, visible } from '../support/app';
import { waitForMail } from '../support/mailbox';

const browser = useBrowser();

/**
 * Sign Out is reached through the Store tab. Returns only once the address ends in /login, so a
 * caller can fill in the sign-in form straight away.
 */
async function signOut(page: Page) {
  await openTab(page, 'Store', '/profile');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.waitForURL(/\/login$/);
}

describe('password reset and change', () => {
  test('a locked-out merchant asks for a code, reads the mail, sets a new password and signs in with it', async () => {
    const details = newStoreDetails('Locked Out Bakery');
    await MerchantApi.register(inject('apiBase'), details);
    const session = await browser.open();
    const { page, webUrl } = session;

    await page.goto(`${webUrl}/login`);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.waitForURL(/\/forgot-password$/);
    // The blanks around the address are deliberate: the confirmation below and the Email field on
    // the code page must both show it without them.
    await page.getByRole('textbox', { name: 'Email' }).fill(` ${details.email} `);
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    await visible(text(page, 'Check your email'));
    await visible(
      text(page, `If an account exists for ${details.email}, you will receive reset instructions.`),
    );

    const mail = await waitForMail(inject('mailbox'), details.email);
    expect(mail.subject).toBe('Your Velmora Merchant password reset code');
    // With the m flag, ^ and $ match at line breaks, so the six digits need whitespace before them
    // and must end their line: "  123456" gives 123456, a longer number gives nothing. Without a
    // match the code is undefined and the next check fails.
    const code = /^\s+(\d{6})$/m.exec(mail.text)?.[1];
    expect(code).toMatch(/^\d{6}$/);

    await page.getByRole('button', { name: 'Enter OTP Code' }).click();
    await page.waitForURL(/\/otp$/);
    await visible(text(page, 'Enter Code'));
    expect(await page.getByRole('textbox', { name: 'Email' }).inputValue()).toBe(details.email);
    // A new code may be asked for only once the minute since the request is over.
    await expect
      .poll(() => page.getByRole('button', { name: /^Send a new code in \d+ s$/ }).count())
      .toBe(1);

    // A wrong code is refused under the code field, and the page stays.
    const wrong = code === '000000' ? '111111' : '000000';
    // This value can't equal the mailed code: 111111 is used if the mail held 000000, and 000000
    // otherwise.
    await page.getByRole('textbox', { name: 'Code' }).fill(wrong);
    await page.getByRole('textbox', { name: 'New password' }).fill('Fresh-pass-42');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await visible(text(page, 'The code is incorrect.'));
    expect(page.url()).toMatch(/\/otp$/);

    // Just the code is replaced. The new password typed before the refusal must still be in its
    // field, and the refused try must not have used up the mailed code.
    await page.getByRole('textbox', { name: 'Code' }).fill(code!);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    // A successful reset leads straight to the dashboard, with no sign-in form in between.
    await page.waitForURL(/\/home$/);
    await visible(text(page, 'Your password was changed.'));

    await signOut(page);
    // The old password must be dead after the reset, so this try is typed by hand and has to end
    // in the refusal message.
    await page.getByRole('textbox', { name: 'Mobile or Email' }).fill(details.mobile);
    await page.getByRole('textbox', { name: 'Password' }).fill(details.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await visible(
      text(page, 'Invalid credentials. Please check your mobile number or email and password.'),
    );
    // Signs in with the email, while the refused try used the mobile number.
    await signIn(session, details.email, 'Fresh-pass-42');
    expect(session.errors).toEqual([]);
  });

  test('a signed-in merchant changes the password from Settings and stays signed in', async () => {
    const details = newStoreDetails('Changing Canteen');
    // The client returned by registration keeps a session of its own and plays the other phone
    // that the change must sign out.
    const elsewhere = await MerchantApi.register(inject('apiBase'), details);
    const session = await browser.open();
    const { page } = session;
    await signIn(session, details.mobile, details.password);

    await openTab(page, 'Store', '/profile');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.waitForURL(/\/settings$/);
    await page.getByRole('button', { name: 'Change password' }).click();
    await page.waitForURL(/\/change-password$/);
    await page.getByRole('textbox', { name: 'Current password' }).fill(details.password);
    await page.getByRole('textbox', { name: 'New password' }).fill('Changed-pass-7');
    await page.getByRole('button', { name: 'Change password' }).click();
    await visible(text(page, 'Password changed. Other phones were signed out.'));

    // This page goes on with its fresh token; the other session is over.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/settings$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/profile$/);
    await openTab(page, 'Dashboard', '/home');
    await visible(text(page, "Today's sales"));
    // Any answer other than 401 fails here, so a change that left the older session alive would be
    // noticed.
    await expect(elsewhere.get('/merchant/auth/me')).rejects.toThrow(/answered 401/);
    await signOut(page);
    await signIn(session, details.mobile, 'Changed-pass-7');
    expect(session.errors).toEqual([]);
  });
});

/*
 * Composes the password reset mail as a MailMessage, ready for whichever mailer the service has.
 * The greeting and the sentences are written once and laid out twice, as plain text and as HTML,
 * so a change of wording reaches both. Nothing is sent or stored here; the code and its validity
 * in minutes come from the caller.
 */
import type { MailMessage } from './mailer.js';

/** The store's colours, as the app paints them. */
const BRAND = {
  blue: '#0D6EFD',
  deep: '#0846B0',
  ink: '#111827',
  muted: '#6B7280',
  page: '#F4F7FB',
};

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again:
 * "<b>" becomes "&lt;b&gt;". The pattern matches just the five characters the table holds, so the
 * lookup cannot miss.
 */
const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

export interface ResetMailInput {
  to: string;
  name: string;
  code: string;
  validMinutes: number;
}

/** The mail that carries a reset code: plain text and HTML, saying the same. */
export function resetCodeMail({ to, name, code, validMinutes }: ResetMailInput): MailMessage {
  // A name of nothing but spaces counts as no name and gives "Hello," alone. The name is still raw
  // here: the plain text needs it so, and the HTML escapes the whole greeting.
  const greeting = name.trim() ? `Hello ${name.trim()},` : 'Hello,';
  const lines = {
    intro: 'Someone asked to reset the password of your Velmora Merchant account.',
    use: 'Enter this code in the app, on the "Enter Code" page, to choose a new password:',
    valid: `The code is valid for ${validMinutes} minutes and works once.`,
    ignore: 'If you did not ask for this, you can ignore this mail: your password stays as it is.',
  };
  const text = [
    greeting,
    '',
    lines.intro,
    lines.use,
    '',
    `    ${code}`,
    '',
    lines.valid,
    '',
    lines.ignore,
    '',
    'Velmora Merchant',
  ].join('\n');
  // Layout tables and inline styles, because many mail clients drop style sheets. Texts pass
  // through escapeHtml as they are inserted; the colours are constants and go in directly.
  const html = `<!doctype html>
<html lang="en">
<body style="margin:0;padding:0;background:${BRAND.page};font-family:Roboto,Arial,Helvetica,sans-serif;color:${BRAND.ink}">
<table role="presentation" width="100%" cellspacing="0" cellpadding="0" style="background:${BRAND.page};padding:24px 0">
<tr><td align="center">
<table role="presentation" width="100%" cellspacing="0" cellpadding="0" style="max-width:480px;background:#FFFFFF;border-radius:16px;overflow:hidden">
<tr><td style="background:${BRAND.blue};background-image:linear-gradient(135deg,${BRAND.blue},${BRAND.deep});padding:24px;color:#FFFFFF;font-size:20px;font-weight:700">Velmora Merchant</td></tr>
<tr><td style="padding:24px">
<p style="margin:0 0 12px">${escapeHtml(greeting)}</p>
<p style="margin:0 0 12px">${escapeHtml(lines.intro)}</p>
<p style="margin:0 0 16px">${escapeHtml(lines.use)}</p>
<p style="margin:0 0 16px;text-align:center"><span style="display:inline-block;padding:12px 20px;border-radius:12px;background:#E7F1FF;color:${BRAND.blue};font-size:32px;font-weight:700;letter-spacing:8px">${escapeHtml(code)}</span></p>
<p style="margin:0 0 16px">${escapeHtml(lines.valid)}</p>
<p style="margin:0;color:${BRAND.muted};font-size:13px">${escapeHtml(lines.ignore)}</p>
</td></tr>
</table>
</td></tr>
</table>
</body>
</html>`;
  // The subject leaves the code out, while logLine carries it for LogMailer; SmtpMailer does not
  // pass logLine on.
  return {
    to,
    subject: 'Your Velmora Merchant password reset code',
    text,
    html,
    logLine: `Password reset mail to ${to}: code ${code}, valid ${validMinutes} minutes`,
  };
}

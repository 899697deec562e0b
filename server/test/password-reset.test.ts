import { simpleParser, type ParsedMail } from 'mailparser';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { runAdminCommand, type AdminEnvelope, type AdminSend } from '../src/admin/admin-cli.js';
import { buildApp } from '../src/app.js';
import {
  CODE_EXPIRED,
  CODE_FORMAT,
  CODE_INCORRECT,
  CODE_NOT_VALID,
  CODE_WORN_OUT,
  RESET_REQUESTED,
  RESET_UNAVAILABLE,
} from '../src/password-reset/password-reset.js';
import { loadConfig, mailDescription, withSettings } from '../src/config.js';
import {
  bearer,
  createTestApp,
  get,
  post,
  registerStore,
  type Store,
  type TestApp,
} from './helpers.js';

const ADMIN_TOKEN = 'a-long-admin-token-for-the-reset-tests';
/** Production takes only a signing key that looks generated. */
const PRODUCTION_SECRET = randomBytes(48).toString('base64url');
const SMTP_USER = 'mailer';
const SMTP_PASSWORD = 'smtp-secret-password';

/** A real SMTP server on a free port that keeps every mail it is given, parsed. */
let smtp: SMTPServer;
const mails: ParsedMail[] = [];
const logins: string[] = [];

let t: TestApp;
let clock = Date.now();

beforeAll(async () => {
  smtp = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth(auth, _session, done) {
      logins.push(auth.username ?? '');
      if (auth.username === SMTP_USER && auth.password === SMTP_PASSWORD)
        done(null, { user: auth.username });
      else done(new Error('Invalid username or password'));
    },
    onData(stream, _session, done) {
      simpleParser(stream).then(
        (mail) => {
          mails.push(mail);
          done();
        },
        (error: Error) => done(error),
      );
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const { port } = smtp.server.address() as AddressInfo;
  t = await createTestApp({
    env: {
      SMTP_URL: `smtp://${SMTP_USER}:${SMTP_PASSWORD}@127.0.0.1:${port}`,
      MAIL_FROM: 'Velmora Merchant <no-reply@velmora.test>',
      ADMIN_TOKEN,
      // Five wrong codes and the try after them are the account's sign-in failures for the window.
      LOGIN_MAX_FAILURES: '6',
      LOGIN_FREE_FAILURES: '6',
      RESET_MAX_PER_ADDRESS: '6',
    },
    now: () => new Date(clock),
  });
});
afterAll(async () => {
  await t?.close();
  await new Promise<void>((resolve) => smtp?.close(resolve));
});
beforeEach(() => {
  clock = Date.now();
});

let addressCounter = 0;
/** Each test asks from an address of its own, so that the per-address limit is its own too. */
const freshAddress = () => `10.20.0.${++addressCounter}`;

async function ask(email: string, address: string) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/v1/merchant/auth/password-reset',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email }),
    remoteAddress: address,
  });
  // The mail is made after the reply; the tests read it once it has gone out.
  await t.app.passwordResets.idle();
  return response;
}

function confirm(email: string, code: string, password: string, address = '127.0.0.1') {
  return t.app
    .inject({
      method: 'POST',
      url: '/api/v1/merchant/auth/password-reset/confirm',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email, code, password }),
      remoteAddress: address,
    })
    .then((response) => ({ status: response.statusCode, body: response.json() }));
}

const mailsTo = (email: string) =>
  mails.filter((mail) => mail.to && JSON.stringify(mail.to).includes(email));

function codeOf(mail: ParsedMail | undefined): string {
  const code = /^\s+(\d{6})$/m.exec(mail?.text ?? '')?.[1];
  if (!code) throw new Error(`no code in the mail: ${mail?.text}`);
  return code;
}

async function mailedCode(store: Store, address: string): Promise<string> {
  const before = mailsTo(store.email).length;
  expect((await ask(store.email, address)).statusCode).toBe(200);
  const sent = mailsTo(store.email);
  expect(sent).toHaveLength(before + 1);
  return codeOf(sent.at(-1));
}

const signIn = (identifier: string, password: string) =>
  post(t.app, '/merchant/auth/login', undefined, { mobile_number_or_email: identifier, password });

describe('asking for a reset code', () => {
  test('the mail arrives, in text and HTML, and its code sets a new password once', async () => {
    const store = await registerStore(t.app);
    const address = freshAddress();
    // However the merchant spells the address.
    const reply = await ask(`  ${store.email.toUpperCase()} `, address);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      success: true,
      data: {},
      message: RESET_REQUESTED,
      errors: null,
    });

    const [mail] = mailsTo(store.email);
    expect(logins).toContain(SMTP_USER);
    expect(mail?.from?.value).toEqual([
      { name: 'Velmora Merchant', address: 'no-reply@velmora.test' },
    ]);
    expect(mail?.subject).toBe('Your Velmora Merchant password reset code');
    const code = codeOf(mail);
    expect(mail?.text).toContain('valid for 15 minutes');
    expect(mail?.text).toContain('If you did not ask for this');
    expect(mail?.html).toContain(code);
    expect(mail?.html).toContain('#0D6EFD');
    expect(mail?.html).toContain('If you did not ask for this');

    // A second sign-in elsewhere, to see that every session ends.
    const otherPhone = (await signIn(store.mobile, store.password)).body.data.token as string;
    const done = await confirm(store.email, code, 'brand-new-pass');
    expect(done.status).toBe(200);
    expect(done.body.message).toBe('Your password was changed. You are signed in.');
    expect(done.body.data.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(done.body.data.user).toMatchObject({ email: store.email });
    expect(done.body.data.merchant.id).toBe(store.merchantId);

    for (const old of [store.token, otherPhone])
      expect((await get(t.app, '/merchant/auth/me', old)).status).toBe(401);
    expect((await get(t.app, '/merchant/auth/me', done.body.data.token)).status).toBe(200);
    expect((await signIn(store.email, store.password)).status).toBe(401);
    expect((await signIn(store.email, 'brand-new-pass')).status).toBe(200);

    const again = await confirm(store.email, code, 'another-pass');
    expect(again.status).toBe(422);
    expect(again.body.errors).toEqual({ code: [CODE_NOT_VALID] });
    expect((await signIn(store.email, 'brand-new-pass')).status).toBe(200);
  });

  test('a known and an unknown e-mail get the same bytes; only the known one gets a mail', async () => {
    const store = await registerStore(t.app);
    const suspended = await registerStore(t.app);
    await t.db
      .updateTable('users')
      .set({ account_status: 'suspended' })
      .where('id', '=', suspended.userId)
      .execute();
    const address = freshAddress();
    const before = mails.length;
    const replies = [];
    for (const email of [store.email, 'nobody-here@example.ph', suspended.email])
      replies.push(await ask(email, address));
    const [known, ...others] = replies.map((r) => ({
      status: r.statusCode,
      body: r.body,
      type: r.headers['content-type'],
      length: r.headers['content-length'],
    }));
    for (const other of others) expect(other).toEqual(known);
    expect(mails.slice(before).map((mail) => mail.to && JSON.stringify(mail.to))).toEqual([
      expect.stringContaining(store.email),
    ]);
  });

  test('the reply does not wait for the mail: a known address answers while its mail is held up', async () => {
    // An SMTP server that takes the mail only when the test lets it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived = 0;
    const slow = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      onData(stream, _session, done) {
        stream.resume();
        stream.on('end', () => {
          void held.then(() => {
            arrived += 1;
            done();
          });
        });
      },
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    const { port } = slow.server.address() as AddressInfo;
    const app = await buildApp({
      config: withSettings(t.config, {
        mail: { ...t.config.mail, smtpUrl: `smtp://127.0.0.1:${port}` },
      }),
      db: t.db,
      logger: false,
    });
    try {
      const store = await registerStore(app);
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/merchant/auth/password-reset',
        payload: { email: store.email },
        remoteAddress: freshAddress(),
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.json().message).toBe(RESET_REQUESTED);
      expect(arrived).toBe(0);
      release();
      await app.passwordResets.idle();
      expect(arrived).toBe(1);
    } finally {
      release();
      await app.close();
      await new Promise<void>((resolve) => slow.close(resolve));
    }
  });

  test.each([
    ['no e-mail', '', 'The email field is required.'],
    ['no domain', 'rosa@', 'The email must be a valid email address.'],
  ])('%s is refused on the email field', async (_, email, message) => {
    const reply = await ask(email, freshAddress());
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors).toEqual({ email: [message] });
  });

  test('a newer code replaces the one before it', async () => {
    const store = await registerStore(t.app);
    const address = freshAddress();
    const first = await mailedCode(store, address);
    const second = await mailedCode(store, address);
    const old = await confirm(store.email, first, 'replaced-pass');
    expect(old.status).toBe(422);
    expect(old.body.errors.code).toHaveLength(1);
    expect((await confirm(store.email, second, 'replaced-pass')).status).toBe(200);
  });

  test('an account gets at most three mails an hour, and the replies do not tell', async () => {
    const store = await registerStore(t.app);
    const address = freshAddress();
    const replies = [];
    for (let i = 0; i < 4; i += 1) replies.push((await ask(store.email, address)).body);
    expect(new Set(replies).size).toBe(1);
    expect(mailsTo(store.email)).toHaveLength(3);
    // The last mailed code is the live one.
    const live = codeOf(mailsTo(store.email).at(-1));

    clock += 3600_000 + 1000;
    const later = await mailedCode(store, freshAddress());
    expect(later).toBeTruthy();
    expect((await confirm(store.email, live, 'hourly-pass')).body.errors.code).toBeDefined();
  });

  test('one address is held back after its requests for the window, whatever e-mails it names', async () => {
    const address = freshAddress();
    for (let i = 0; i < 6; i += 1)
      expect((await ask(`guess${i}@example.ph`, address)).statusCode).toBe(200);
    const held = await ask('guess7@example.ph', address);
    expect(held.statusCode).toBe(429);
    expect(held.headers['retry-after']).toMatch(/^\d+$/);
    expect(held.json().message).toMatch(/^Too many password reset requests\. Please try again in/);
    // Another address is not.
    expect((await ask('guess7@example.ph', freshAddress())).statusCode).toBe(200);
  });
});

describe('setting the new password with the code', () => {
  test('is refused 15 minutes after the code was made', async () => {
    const store = await registerStore(t.app);
    const code = await mailedCode(store, freshAddress());
    clock += 15 * 60_000 + 1000;
    const late = await confirm(store.email, code, 'too-late-pass');
    expect(late.status).toBe(422);
    expect(late.body).toMatchObject({ message: CODE_EXPIRED, errors: { code: [CODE_EXPIRED] } });
    expect((await signIn(store.email, store.password)).status).toBe(200);
  });

  test('five wrong codes end the code, and each try counts against the sign-ins', async () => {
    const store = await registerStore(t.app);
    const code = await mailedCode(store, freshAddress());
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i += 1)
      answers.push((await confirm(store.email, wrong, 'guessed-pass')).body.errors.code[0]);
    expect(answers).toEqual([...Array(4).fill(CODE_INCORRECT), CODE_WORN_OUT]);
    expect((await confirm(store.email, code, 'guessed-pass')).body.errors.code).toEqual([
      CODE_NOT_VALID,
    ]);
    // Six failures are this test app's sign-in limit: the right password now waits too.
    const held = await signIn(store.email, store.password);
    expect(held.status).toBe(429);
    expect(held.body.message).toMatch(/^Too many sign-in attempts\./);
  });

  test('a right code clears the failures a wrong one left', async () => {
    const store = await registerStore(t.app);
    const code = await mailedCode(store, freshAddress());
    const wrong = code === '999999' ? '888888' : '999999';
    expect((await confirm(store.email, wrong, 'after-typo')).status).toBe(422);
    expect((await confirm(store.email, code, 'after-typo')).status).toBe(200);
    const row = await t.db
      .selectFrom('attempt_throttles')
      .select('failures')
      .where('key', '=', `login:email:${store.email}`)
      .executeTakeFirst();
    expect(row).toBeUndefined();
  });

  test.each([
    ['a code of five digits', '12345', 'long-enough', { code: [CODE_FORMAT] }],
    ['letters', '12a456', 'long-enough', { code: [CODE_FORMAT] }],
    [
      'a short password',
      '123456',
      'short',
      { password: ['The password must be at least 6 characters.'] },
    ],
  ])('%s is refused by field', async (_, code, password, errors) => {
    const store = await registerStore(t.app);
    const refused = await confirm(store.email, code, password);
    expect(refused.status).toBe(422);
    expect(refused.body.errors).toEqual(errors);
  });

  test('an e-mail without an account is told the code is incorrect', async () => {
    const refused = await confirm('nobody-at-all@example.ph', '123456', 'whatever-pass');
    expect(refused.status).toBe(422);
    expect(refused.body.errors).toEqual({ code: [CODE_INCORRECT] });
  });

  test('a suspended account cannot use a code it was given before', async () => {
    const store = await registerStore(t.app);
    const code = await mailedCode(store, freshAddress());
    await post(t.app, `/admin/stores/${store.merchantId}/suspend`, ADMIN_TOKEN, {
      reason: 'Chargebacks',
    });
    const refused = await confirm(store.email, code, 'suspended-pass');
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe('This account has been suspended. Please contact support.');
  });
});

describe("the administrator's reset code", () => {
  const send: AdminSend = async (method, path, body) => {
    const response = await t.app.inject({
      method,
      url: `/api/v1/admin${path}`,
      headers: bearer(ADMIN_TOKEN),
      ...(body ? { payload: body } : {}),
    });
    return response.json<AdminEnvelope>();
  };

  test('answers a code and its expiry that work like a mailed one; nothing is mailed', async () => {
    const store = await registerStore(t.app);
    const before = mails.length;
    const made = await post(t.app, `/admin/stores/${store.merchantId}/reset-code`, ADMIN_TOKEN);
    expect(made.status).toBe(200);
    expect(made.body.data).toEqual({
      code: expect.stringMatching(/^\d{6}$/),
      expires_at: expect.stringMatching(/\+08:00$/),
    });
    expect(mails.length).toBe(before);
    expect((await confirm(store.email, made.body.data.code, 'support-pass')).status).toBe(200);
    // Who made it is on record; the code itself is not.
    const logged = await t.db
      .selectFrom('activity_log')
      .select(['actor', 'subject_id', 'detail'])
      .where('kind', '=', 'store.code_reset')
      .where('subject_id', '=', store.merchantId)
      .execute();
    expect(logged).toEqual([{ actor: 'admin_token', subject_id: store.merchantId, detail: '' }]);
  });

  test('the command line prints the code once; unknown and suspended stores are refused', async () => {
    const store = await registerStore(t.app);
    const printed = await runAdminCommand(['reset-code', String(store.merchantId)], send);
    const code = /^Code: (\d{6}) \(valid until .+\)$/m.exec(printed)?.[1];
    expect(printed).toMatch(/^Reset code for .+, valid for 15 minutes\./);
    expect((await confirm(store.email, code ?? '', 'cli-pass')).status).toBe(200);

    await expect(runAdminCommand(['reset-code', '999999'], send)).rejects.toThrow(
      'Store not found.',
    );
    await runAdminCommand(['suspend', String(store.merchantId), 'Chargebacks'], send);
    await expect(runAdminCommand(['reset-code', String(store.merchantId)], send)).rejects.toThrow(
      /suspended/,
    );
  });
});

describe('without an SMTP server', () => {
  test('development writes the mail to the log, code and all, and the code works', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const app = await buildApp({
      config: withSettings(t.config, { mail: { ...t.config.mail, smtpUrl: null } }),
      db: t.db,
      logger: { level: 'info', stream },
    });
    try {
      const store = await registerStore(app);
      const before = mails.length;
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/merchant/auth/password-reset',
        payload: { email: store.email },
        remoteAddress: freshAddress(),
      });
      expect(reply.statusCode).toBe(200);
      await app.passwordResets.idle();
      expect(mails.length).toBe(before);
      const logged = lines
        .map((line) => JSON.parse(line) as { msg: string })
        .filter((entry) => entry.msg.startsWith('Password reset mail'));
      expect(logged).toHaveLength(1);
      const code = /code (\d{6}), valid 15 minutes/.exec(logged[0]!.msg)?.[1];
      expect(logged[0]!.msg).toContain(store.email);
      expect((await confirm(store.email, code ?? '', 'logged-pass')).status).toBe(200);
      // Nothing the service logged holds the SMTP password of the other app's settings.
      expect(lines.join('\n')).not.toContain(SMTP_PASSWORD);
    } finally {
      await app.close();
    }
  });

  test('production refuses the request with a clear message and warns at the start', async () => {
    const config = loadConfig({
      DATA_DIR: t.dataDir,
      JWT_SECRET: PRODUCTION_SECRET,
      NODE_ENV: 'production',
    });
    expect(config.mail.smtpUrl).toBeNull();
    expect(mailDescription(config.mail, true)).toMatch(
      /^SMTP_URL is not set: password reset by e-mail is off/,
    );
    const app = await buildApp({ config, db: t.db, logger: false });
    try {
      const store = await registerStore(app);
      for (const email of [store.email, 'nobody-here@example.ph']) {
        const reply = await app.inject({
          method: 'POST',
          url: '/api/v1/merchant/auth/password-reset',
          payload: { email },
        });
        expect(reply.statusCode).toBe(503);
        expect(reply.json()).toMatchObject({ success: false, message: RESET_UNAVAILABLE });
      }
    } finally {
      await app.close();
    }
  });

  test('MAIL_FROM is asked for with SMTP_URL in production; SMTP_URL must be smtp or smtps', () => {
    const base = {
      DATA_DIR: t.dataDir,
      JWT_SECRET: PRODUCTION_SECRET,
      PUBLIC_URL: 'http://files.test',
    };
    expect(() =>
      loadConfig({ ...base, NODE_ENV: 'production', SMTP_URL: 'smtps://u:p@mail.example.com' }),
    ).toThrow(/MAIL_FROM must be set/);
    expect(() => loadConfig({ ...base, SMTP_URL: 'http://mail.example.com' })).toThrow(
      /SMTP_URL must start with smtp:\/\/ or smtps:\/\//,
    );
    const described = mailDescription(
      loadConfig({ ...base, SMTP_URL: 'smtp://user:hidden-pass@mail.example.com:587' }).mail,
      false,
    );
    expect(described).toBe(
      'Mail: via smtp://mail.example.com:587 from Velmora Merchant <no-reply@files.test>.',
    );
  });
});

/*
 * Drives the operators' console from sign-in to the static page, by requests injected into a real
 * app and by its command line. Most blocks share one app and database, one merchant and two
 * signed-in operators, all set up before the first test; responses are then checked against the
 * tables or the merchant's own API. Rows stay from block to block, so tests pick out their own ids
 * or compare a balance before and after. Order matters for the activity log, which expects entries
 * made by the blocks before it. Tests needing other settings build an app of their own and close
 * it themselves.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import { hashPassword } from '../src/auth/password.js';
import { SERVER_ROOT } from '../src/config.js';
import { insertOperator } from '../src/operators/operator-queries.js';
import {
  addProduct,
  bearer,
  createTestApp,
  openStore,
  get,
  JPEG_1PX,
  postForm,
  registerStore,
  type Store,
  type TestApp,
} from './helpers.js';
import { registeredRoutes } from './route-list.js';

/**
 * Goes into the app's environment and comes back as a bearer credential in the tests, so both
 * sides have to use this one constant.
 */
const ADMIN_TOKEN = 'an-admin-token-for-the-console-tests';
/**
 * The default for both addOperator and signInCall, which is why most tests can sign an operator in
 * by e-mail alone.
 */
const PASSWORD = 'operator-pass-1';

/**
 * Filled in by the first beforeAll. The helpers below read it when they are called, so they may
 * run inside tests and hooks but not while the describe blocks are being collected.
 */
let t: TestApp;
let store: Store;

/**
 * What a signed-in caller must send back: `cookie` is a complete Cookie header with both cookies
 * in it, and `csrf` is the token that goes in the x-csrf-token header.
 */
interface Session {
  cookie: string;
  csrf: string;
  id: number;
}

/**
 * Inserts the row directly instead of calling the admin API, so a test can choose the password and
 * skip the forced change. With no options, the operator can sign in with PASSWORD and start work
 * at once.
 */
async function addOperator(
  email: string,
  name: string,
  role: 'admin' | 'reviewer',
  options: { mustChange?: boolean; password?: string } = {},
): Promise<number> {
  const row = await insertOperator(t.db, {
    email,
    name,
    role,
    passwordHash: await hashPassword(options.password ?? PASSWORD),
    mustChangePassword: options.mustChange ?? false,
  });
  return row.id;
}

/**
 * Returns the raw response and asserts nothing, because callers also use it for sign-ins that must
 * fail with 401 or 403. signIn is the variant that insists on success.
 */
function signInCall(email: string, password = PASSWORD, remoteAddress = '127.0.0.1') {
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/admin/auth/login',
    remoteAddress,
    payload: { email, password },
  });
}

/**
 * The set-cookie header may be absent, one string or an array; wrapping it and flattening gives an
 * array in all three cases. From `velmora_csrf=abc; Path=/` the part before the first semicolon is
 * kept and split into the pair velmora_csrf and abc. A value must hold no `=` itself, since only
 * the first two pieces are used.
 */
function cookiesOf(response: LightMyRequestResponse): Record<string, string> {
  const cookies = [response.headers['set-cookie'] ?? []].flat();
  return Object.fromEntries(cookies.map((c) => c.split(';')[0]!.split('=') as [string, string]));
}

/**
 * Signs in through the real route and packs the result for consoleCall. The body is passed to
 * expect as the message, so a refused sign-in shows the server's reason here instead of a
 * confusing failure later on.
 */
async function signIn(email: string, password = PASSWORD): Promise<Session> {
  const response = await signInCall(email, password);
  expect(response.statusCode, response.body).toBe(200);
  const jar = cookiesOf(response);
  return {
    cookie: `velmora_console=${jar.velmora_console}; velmora_csrf=${jar.velmora_csrf}`,
    csrf: response.json().data.csrf_token,
    id: response.json().data.operator.id,
  };
}

/** A console call: the cookie always, the CSRF header unless told otherwise. */
async function consoleCall(
  session: Session,
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
  csrf: string | null = session.csrf,
) {
  // Leaving `csrf` out sends the session's own token; only an explicit null drops the header. A
  // POST without a payload still sends `{}`, so that the body agrees with its JSON content type.
  // The answer is parsed as JSON, so the event stream and the proof images are fetched with inject
  // directly.
  const response = await t.app.inject({
    method,
    url: `/api/v1/admin${url}`,
    headers: {
      cookie: session.cookie,
      ...(csrf === null ? {} : { 'x-csrf-token': csrf }),
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    ...(method === 'POST' ? { payload: JSON.stringify(payload ?? {}) } : {}),
  });
  return { status: response.statusCode, body: response.json(), raw: response };
}

/**
 * Posts a top-up as the merchant would and returns its id. `fields` are spread after the defaults
 * and so replace them, for example the amount of 500. Without a proof the method becomes cash and
 * no image is attached.
 */
async function requestTopup(
  who: Store,
  fields: Record<string, string> = {},
  withProof = true,
): Promise<number> {
  const reply = await postForm(t.app, '/merchant/topups', who.token, {
    amount: '500',
    payment_method: withProof ? 'gcash' : 'cash',
    reference_number: '',
    ...fields,
    ...(withProof
      ? { proof_image: { buffer: JPEG_1PX, filename: 'proof.jpg', type: 'image/jpeg' } }
      : {}),
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(201);
  return reply.body.data.topup.id as number;
}

/**
 * Reads the balance through the merchant's own API, so the tests see the figure the store would
 * see after a review.
 */
const balanceOf = async (who: Store) =>
  (await get(t.app, '/merchant/wallet', who.token)).body.data.wallet.wallet_balance as number;

/**
 * Both sessions serve the whole run, so no test may sign them out or disable their operators.
 * Tests that end a session open one of their own first.
 */
let admin: Session;
let reviewer: Session;

// The order is fixed: the app must exist before the store can register, and the operators must be
// in the table before they can sign in.
beforeAll(async () => {
  t = await createTestApp({ env: { ADMIN_TOKEN, TOPUP_MAX_PENDING: '1000' } });
  store = await registerStore(t.app);
  await addOperator('ana@velmora.test', 'Ana Admin', 'admin');
  await addOperator('rey@velmora.test', 'Rey Reviewer', 'reviewer');
  admin = await signIn('ana@velmora.test');
  // The capitals are deliberate: the account was added as rey@, so this sign-in works only if
  // e-mail addresses are matched without regard to case.
  reviewer = await signIn('REY@velmora.test');
});
afterAll(async () => {
  // The optional call keeps a failed setup from being hidden behind a second error when `t` was
  // not assigned.
  await t?.close();
});

describe('console sign-in', () => {
  test('sets an httpOnly SameSite=Strict session cookie and a readable CSRF cookie; only a hash is stored', async () => {
    const response = await signInCall('ana@velmora.test');
    expect(response.statusCode).toBe(200);
    const cookies = [response.headers['set-cookie']].flat() as string[];
    const session = cookies.find((c) => c.startsWith('velmora_console='))!;
    const csrf = cookies.find((c) => c.startsWith('velmora_csrf='))!;
    // The attributes after the name and value are compared as a complete list. Over plain http
    // that also proves Secure is absent, and with no Max-Age or Expires the browser drops the
    // cookie when its session ends.
    expect(session.split('; ').slice(1).sort()).toEqual(['HttpOnly', 'Path=/', 'SameSite=Strict']);
    // HttpOnly is missing here on purpose: the page's script has to read this token to copy it
    // into the x-csrf-token header.
    expect(csrf.split('; ').slice(1).sort()).toEqual(['Path=/', 'SameSite=Strict']);
    const jar = cookiesOf(response);
    const body = response.json();
    expect(body.data).toEqual({
      operator: {
        id: expect.any(Number),
        email: 'ana@velmora.test',
        name: 'Ana Admin',
        role: 'admin',
        must_change_password: false,
      },
      csrf_token: jar.velmora_csrf,
    });
    // The session token may travel only in its HttpOnly cookie. Repeating it in the body would
    // hand it to any script that can read the response.
    expect(response.body).not.toContain(jar.velmora_console);
    const stored = await t.db.selectFrom('operator_sessions').select('id_hash').execute();
    // Works out the SHA-256 of the cookie's value independently and looks for it in the table, so
    // the stored form is pinned as well as the absence of the plain token.
    const hash = createHash('sha256').update(jar.velmora_console!).digest('hex');
    expect(stored.map((s) => s.id_hash)).toContain(hash);
    expect(stored.map((s) => s.id_hash)).not.toContain(jar.velmora_console);
  });

  test('the cookies are Secure when the service is reached over https', async () => {
    // Only the public address changes; inject opens no TLS connection. Secure therefore has to
    // follow from the configured https URL.
    const secure = await createTestApp({ env: { PUBLIC_URL: 'https://console.example.ph' } });
    try {
      await insertOperator(secure.db, {
        email: 'sec@velmora.test',
        name: 'Sec',
        role: 'admin',
        passwordHash: await hashPassword(PASSWORD),
        mustChangePassword: false,
      });
      const response = await secure.app.inject({
        method: 'POST',
        url: '/api/v1/admin/auth/login',
        payload: { email: 'sec@velmora.test', password: PASSWORD },
      });
      const cookies = [response.headers['set-cookie']].flat() as string[];
      expect(cookies).toHaveLength(2);
      for (const cookie of cookies) expect(cookie.split('; ')).toContain('Secure');
    } finally {
      await secure.close();
    }
  });

  // Both cases must give the same status and message, so that the answer does not tell a caller
  // whether an e-mail address has an account.
  test.each([
    ['a wrong password', 'ana@velmora.test', 'nope-nope'],
    ['an unknown e-mail', 'nobody@velmora.test', PASSWORD],
  ])('%s is one answer, without a cookie', async (_case, email, password) => {
    const response = await signInCall(email, password);
    expect(response.statusCode).toBe(401);
    expect(response.json().message).toBe('Wrong e-mail or password.');
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  test('wrong passwords are held back per account like the merchants', async () => {
    // A separate app keeps the low limits and the failed attempts away from the shared one, where
    // many tests sign in.
    const limited = await createTestApp({
      env: { LOGIN_FREE_FAILURES: '2', LOGIN_MAX_FAILURES: '5' },
    });
    try {
      await insertOperator(limited.db, {
        email: 'lim@velmora.test',
        name: 'Lim',
        role: 'reviewer',
        passwordHash: await hashPassword(PASSWORD),
        mustChangePassword: false,
      });
      const attempt = (password: string, remoteAddress: string) =>
        limited.app.inject({
          method: 'POST',
          url: '/api/v1/admin/auth/login',
          remoteAddress,
          payload: { email: 'lim@velmora.test', password },
        });
      // With two free failures, guess-1 and guess-2 get the ordinary 401 and the third attempt is
      // the first to be held back.
      expect((await attempt('guess-1', '198.51.100.1')).statusCode).toBe(401);
      expect((await attempt('guess-2', '198.51.100.2')).statusCode).toBe(401);
      // The account is held back whatever address the next attempt comes from.
      const held = await attempt(PASSWORD, '198.51.100.3');
      // This attempt carried the right password, so a 429 shows that the hold comes before a
      // correct password can end it.
      expect(held.statusCode).toBe(429);
      expect(held.json().message).toMatch(/^Too many sign-in attempts\./);
    } finally {
      await limited.close();
    }
  });

  test('a one-time password must be changed before anything else; the change ends the other sessions', async () => {
    // Added through the API and not with addOperator, because the one-time password is made by the
    // server and returned in this answer.
    const added = await consoleCall(admin, 'POST', '/operators', {
      email: 'new@velmora.test',
      name: 'Nina New',
      role: 'reviewer',
    });
    expect(added.status).toBe(201);
    const oneTime = added.body.data.one_time_password as string;
    expect(oneTime).toMatch(/^[A-Za-z0-9_-]{16}$/);
    const first = await signIn('new@velmora.test', oneTime);
    // A second session opened before the change, to show later that changing the password in one
    // session ends the other.
    const second = await signIn('new@velmora.test', oneTime);

    const refused = await consoleCall(first, 'GET', '/topups');
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe('Change your password first.');
    // /auth/me stays open while a change is due, so the console can find out that it must ask for
    // a new password. The top-up queue just above is closed to the same session.
    expect((await consoleCall(first, 'GET', '/auth/me')).body.data.operator).toMatchObject({
      must_change_password: true,
    });
    // The two refused attempts must leave everything as it was: the successful change below still
    // gives the one-time password as the current one.
    const wrong = await consoleCall(first, 'POST', '/auth/password', {
      current_password: 'not-it',
      new_password: 'a-new-password',
    });
    expect(wrong.status).toBe(422);
    expect(wrong.body.errors.current_password).toEqual(['The current password is incorrect.']);
    const short = await consoleCall(first, 'POST', '/auth/password', {
      current_password: oneTime,
      new_password: 'abc',
    });
    expect(short.body.errors.new_password).toEqual([
      'The new password must be at least 6 characters.',
    ]);

    const changed = await consoleCall(first, 'POST', '/auth/password', {
      current_password: oneTime,
      new_password: 'a-new-password',
    });
    expect(changed.status).toBe(200);
    expect(changed.body.data.operator.must_change_password).toBe(false);
    // The session that made the change goes on with the same cookie and is let through, while the
    // second one gets 401 on the next line.
    expect((await consoleCall(first, 'GET', '/topups')).status).toBe(200);
    expect((await consoleCall(second, 'GET', '/auth/me')).status).toBe(401);
    // The one-time password has to stop working once it is replaced, and only the new one signs
    // in.
    expect((await signInCall('new@velmora.test', oneTime)).statusCode).toBe(401);
    expect((await signInCall('new@velmora.test', 'a-new-password')).statusCode).toBe(200);
  });

  test('signing out ends the session and clears the cookies', async () => {
    // A session of its own, since signing out the shared `admin` would break the tests that
    // follow.
    const session = await signIn('ana@velmora.test');
    const out = await consoleCall(session, 'POST', '/auth/logout');
    expect(out.status).toBe(200);
    const cleared = [out.raw.headers['set-cookie']].flat() as string[];
    // Max-Age=0 makes a browser delete the cookie. If the header were missing, the list would hold
    // undefined and the callback would throw, so this cannot pass on an empty result.
    expect(cleared.every((c) => c.includes('Max-Age=0'))).toBe(true);
    // inject keeps no cookie jar, so the old cookie is sent again here. The 401 shows that the
    // session has ended on the server and not merely in the browser.
    expect((await consoleCall(session, 'GET', '/auth/me')).status).toBe(401);
  });

  test("an operator's cookie is never a merchant's session, nor a merchant's token an operator's", async () => {
    const merchant = await t.app.inject({
      method: 'GET',
      url: '/api/v1/merchant/auth/me',
      headers: { cookie: admin.cookie },
    });
    expect(merchant.statusCode).toBe(401);
    // The cookie in this request is a valid admin session, yet the answer must be 401: a bearer
    // token decides the matter by itself, and the cookie is no fallback for a wrong one.
    const operator = await t.app.inject({
      method: 'GET',
      url: '/api/v1/admin/auth/me',
      headers: { ...bearer(store.token), cookie: admin.cookie },
    });
    expect(operator.statusCode).toBe(401);
  });
});

/**
 * Every admin route, called by each kind of caller. A call that gets past the guard is
 * answered by its route (a 404 for the missing row each names, a 422 for its empty form);
 * one that does not is a 401 or a 403. No call below changes anything.
 */
describe('the role matrix over every admin route', () => {
  type Caller =
    'admin' | 'reviewer' | 'disabled' | 'merchant token' | 'ADMIN_TOKEN' | 'none' | 'wrong CSRF';
  // The type catches a misspelt caller here but not one left out, so a new member of Caller must
  // be added to this list too. The position also decides the address each caller uses below.
  const CALLERS: Caller[] = [
    'admin',
    'reviewer',
    'disabled',
    'merchant token',
    'ADMIN_TOKEN',
    'none',
    'wrong CSRF',
  ];
  /** What a reviewer may write; everything else is for admins. */
  const REVIEWER_WRITES = new Set([
    'POST /topups/:id/approve',
    'POST /topups/:id/reject',
    'POST /auth/password',
    'POST /auth/logout',
  ]);
  // These routes act on the signed-in operator. ADMIN_TOKEN stands for no operator, so it is
  // recognised but answered with 400.
  const SESSION_ONLY = new Set(['GET /auth/me', 'POST /auth/password', 'POST /auth/logout']);

  let sessions: Record<'admin' | 'reviewer' | 'disabled' | 'wrong CSRF', Session>;
  // The disabled operator has to sign in first, since a disabled account is refused at sign-in.
  // 'wrong CSRF' gets a separate session for Ana because the 'admin' caller ends its own by
  // signing out, before 'wrong CSRF' has its turn.
  beforeAll(async () => {
    const disabledId = await addOperator('gone@velmora.test', 'Gone Operator', 'admin');
    sessions = {
      admin: await signIn('ana@velmora.test'),
      reviewer: await signIn('rey@velmora.test'),
      disabled: await signIn('gone@velmora.test'),
      'wrong CSRF': await signIn('ana@velmora.test'),
    };
    expect((await consoleCall(admin, 'POST', `/operators/${disabledId}/disable`)).status).toBe(200);
  });

  // States the guard's rules apart from the server's code. Callers without a working session are
  // settled first, whatever the route. A wrong CSRF token matters only for POST. A reviewer may
  // read everything but write only what is in REVIEWER_WRITES: GET /topups passes, while POST
  // /operators gives 403.
  function expected(caller: Caller, method: string, route: string): 'pass' | 401 | 403 | 400 {
    if (caller === 'none' || caller === 'merchant token' || caller === 'disabled') return 401;
    if (caller === 'ADMIN_TOKEN') return SESSION_ONLY.has(`${method} ${route}`) ? 400 : 'pass';
    if (caller === 'wrong CSRF') return method === 'POST' ? 403 : 'pass';
    if (caller === 'reviewer' && method === 'POST' && !REVIEWER_WRITES.has(`${method} ${route}`))
      return 403;
    return 'pass';
  }

  test('each caller gets what its role allows, and a clear message when not', async () => {
    // The routes are read from the app, so a new admin route is covered without touching this
    // test. A new POST is expected to refuse reviewers until it is listed in REVIEWER_WRITES.
    // Login is left out because it is called without a session.
    const routes = registeredRoutes(t.app)
      .filter((r) => r.path.startsWith('/api/v1/admin/') && r.path !== '/api/v1/admin/auth/login')
      .map((r) => ({ method: r.method, route: r.path.slice('/api/v1/admin'.length) }))
      // Signing out last, so that the session serves every other call first.
      .sort((a, b) => Number(a.route === '/auth/logout') - Number(b.route === '/auth/logout'));
    // If the filter stopped matching, the loops would run over nothing and the final check would
    // pass; this lower bound prevents that.
    expect(routes.length).toBeGreaterThan(20);
    // Mismatches are gathered as text and compared at the end, so that one run shows the whole
    // list of wrong cells and not just the first.
    const table: string[] = [];
    for (const [index, caller] of CALLERS.entries()) {
      // Each caller from an address of its own: wrong tokens are held back per address.
      const remoteAddress = `198.51.100.${20 + index}`;
      for (const { method, route } of routes) {
        const url = route.replace(':id', '999999');
        const payload =
          route === '/auth/password' ? { current_password: '', new_password: '' } : {};
        const session =
          caller === 'admin' ||
          caller === 'reviewer' ||
          caller === 'disabled' ||
          caller === 'wrong CSRF'
            ? sessions[caller]
            : null;
        const headers: Record<string, string> = {};
        if (session) {
          headers.cookie = session.cookie;
          // The cookie is valid in both cases; for 'wrong CSRF' only the header differs. A 403 on
          // its POST calls can then come from nothing but the token check.
          headers['x-csrf-token'] = caller === 'wrong CSRF' ? 'x'.repeat(43) : session.csrf;
        }
        if (caller === 'ADMIN_TOKEN') Object.assign(headers, bearer(ADMIN_TOKEN));
        if (caller === 'merchant token') Object.assign(headers, bearer(store.token));
        // The events route does not finish its response, so a normal inject would wait for it.
        // Asking for the payload as a stream gives the status while the connection is still open.
        const response = await t.app.inject({
          method,
          url: `/api/v1/admin${url}`,
          remoteAddress,
          headers: {
            ...headers,
            ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
          },
          ...(method === 'POST' ? { payload: JSON.stringify(payload) } : {}),
          ...(route === '/events' ? { payloadAsStream: true } : {}),
        });
        // Closes the connection again once the status is known; otherwise each caller let in would
        // leave an open stream behind.
        if (route === '/events') response.stream().destroy();
        const want = expected(caller, method, route);
        const got = response.statusCode;
        // Passing means getting beyond the guard, not succeeding, so 404 and 422 count. 400 does
        // not, because it is the guard's answer to ADMIN_TOKEN on the session-only routes.
        const passed = got !== 401 && got !== 403 && got !== 400 && got !== 429;
        // A merchant's token is a wrong admin token: refused, and after a few held back.
        const fine =
          caller === 'merchant token'
            ? got === 401 || got === 429
            : want === 'pass'
              ? passed
              : got === want;
        if (!fine) table.push(`${caller} ${method} ${route}: ${got}, wanted ${want}`);
        // Only POST calls give a reviewer 403, so the streamed events route does not come here and
        // the body can be read as text.
        if (want === 403 && caller === 'reviewer')
          expect(JSON.parse(response.body).message).toBe(
            'Only an administrator may do this. Your role is reviewer.',
          );
      }
    }
    expect(table).toEqual([]);
  });

  test("a disabled operator's open event stream ends at once, not at its next heartbeat", async () => {
    const id = await addOperator('live@velmora.test', 'Live Stream', 'reviewer');
    const session = await signIn('live@velmora.test');
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/v1/admin/events',
      headers: { cookie: session.cookie },
      payloadAsStream: true,
    });
    expect(response.statusCode).toBe(200);
    const stream = response.stream();
    // The listener is attached before the operator is disabled, so the end of the stream cannot be
    // missed. The clock starts here as well, and the time measured includes the disable call.
    const ended = new Promise<number>((resolve) => {
      const started = Date.now();
      stream.on('end', () => resolve(Date.now() - started));
      // A stream reports 'end' only after its data has been read, so the chunks are drained and
      // thrown away.
      stream.resume();
    });
    expect((await consoleCall(admin, 'POST', `/operators/${id}/disable`)).status).toBe(200);
    // The heartbeat is 25 s; the stream ends well before it.
    expect(await ended).toBeLessThan(5_000);
  });

  test('a disabled operator is signed out at once, and cannot sign in again until enabled', async () => {
    const id = await addOperator('soon@velmora.test', 'Soon Gone', 'reviewer');
    const session = await signIn('soon@velmora.test');
    expect((await consoleCall(session, 'GET', '/topups')).status).toBe(200);
    expect((await consoleCall(admin, 'POST', `/operators/${id}/disable`)).status).toBe(200);
    expect((await consoleCall(session, 'GET', '/topups')).status).toBe(401);
    // The password is right, so the refusal is 403 with the reason, unlike the 401 for a wrong
    // password.
    const again = await signInCall('soon@velmora.test');
    expect(again.statusCode).toBe(403);
    expect(again.json().message).toMatch(/disabled/);
    expect((await consoleCall(admin, 'POST', `/operators/${id}/enable`)).status).toBe(200);
    expect((await signInCall('soon@velmora.test')).statusCode).toBe(200);
    // An administrator may not disable their own account. The refusal also keeps the shared
    // `admin` session alive for the blocks below.
    const self = await consoleCall(admin, 'POST', `/operators/${admin.id}/disable`);
    expect(self.status).toBe(422);
  });
});

describe('the top-up queue', () => {
  test('pending oldest first, a page at a time; proof, duplicate marker and store on each row', async () => {
    const other = await registerStore(t.app);
    const ids: number[] = [];
    // Sent one after the other, not in parallel, so that the ids follow the order of creation. The
    // paging check below relies on it. The amounts run from 100 to 104.
    for (let i = 0; i < 5; i += 1) ids.push(await requestTopup(other, { amount: String(100 + i) }));
    // Written as before references were checked: two live requests share one.
    await t.db
      .updateTable('topups')
      .set({ reference_number: 'GC-SHARED', payment_method: 'gcash' })
      .where('id', 'in', [ids[0]!, ids[1]!])
      .execute();
    // Walks the queue two rows at a time, handing each next_cursor back as `before` until it is
    // null. Five requests need at least three pages, so the order is tested across page borders.
    // The limit of 100 pages ends the loop if a cursor were to repeat for ever.
    const seen: number[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const page = await consoleCall(
        reviewer,
        'GET',
        `/topups?limit=2${cursor ? `&before=${cursor}` : ''}`,
      );
      expect(page.status).toBe(200);
      seen.push(...page.body.data.topups.map((x: { id: number }) => x.id));
      cursor = page.body.data.next_cursor;
      pages += 1;
    } while (cursor && pages < 100);
    // The queue covers all stores, so other pending requests may lie between these. Filtering
    // keeps the order in which they were seen, which must be oldest first.
    const mine = seen.filter((id) => ids.includes(id));
    expect(mine).toEqual(ids);
    // A set as large as the list means that no request turned up on two pages.
    expect(new Set(seen).size).toBe(seen.length);

    const first = (await consoleCall(reviewer, 'GET', '/topups?limit=1000')).body.data;
    const row = first.topups.find((x: { id: number }) => x.id === ids[0]);
    // duplicate_of names the other request with the same reference and not the row itself, so the
    // first of the pair lists just the second.
    expect(row).toMatchObject({
      store: { id: other.merchantId },
      amount: 100,
      payment_method: 'gcash',
      reference_number: 'GC-SHARED',
      duplicate_reference: true,
      duplicate_of: [ids[1]],
      proof_url: expect.stringMatching(/^\/uploads\/proofs\/[0-9a-f]+\.\w+$/),
      reviewed_by: null,
      rejection_reason: null,
    });
    expect(first.topups.find((x: { id: number }) => x.id === ids[2]).duplicate_reference).toBe(
      false,
    );
    // A lower bound and not an exact count, as the shared database may hold pending requests of
    // other stores.
    expect(first.pending_count).toBeGreaterThanOrEqual(5);

    // The proof loads with the console's cookie, as an <img> sends it; not without.
    const proof = (headers: Record<string, string>) =>
      t.app.inject({ method: 'GET', url: row.proof_url, headers });
    expect((await proof({ cookie: reviewer.cookie })).statusCode).toBe(200);
    expect((await proof({ cookie: reviewer.cookie })).headers['content-type']).toMatch(/^image\//);
    // The proof's address alone is not enough: without a cookie or a token the image is refused.
    expect((await proof({})).statusCode).toBe(401);
    expect((await proof(bearer(ADMIN_TOKEN))).statusCode).toBe(200);
  });

  test('two operators approving one request: the second hears who came first, the wallet is credited once', async () => {
    const who = await registerStore(t.app);
    // Which call wins is a matter of timing, so the race is run three times, with a fresh request
    // in each round.
    for (let round = 0; round < 3; round += 1) {
      const id = await requestTopup(who, { amount: '250' });
      const before = await balanceOf(who);
      const [a, b] = await Promise.all([
        consoleCall(admin, 'POST', `/topups/${id}/approve`),
        consoleCall(reviewer, 'POST', `/topups/${id}/approve`),
      ]);
      const statuses = [a.status, b.status].sort();
      expect(statuses).toEqual([200, 409]);
      // Either operator may come first. The winner is told by its status, and the expected message
      // takes the name from the winner's answer, so the test holds both ways.
      const winner = a.status === 200 ? a : b;
      const loser = a.status === 200 ? b : a;
      expect(loser.body.message).toBe(
        `Already reviewed by ${winner.body.data.topup.reviewed_by.name}.`,
      );
      // Two credits would show here as 500 more instead of 250.
      expect(await balanceOf(who)).toBe(before + 250);
      // The ledger is counted too: a balance could be right by chance, but a second credit for
      // this top-up would leave a second row.
      const credits = await t.db
        .selectFrom('wallet_transactions')
        .select('id')
        .where('topup_id', '=', id)
        .execute();
      expect(credits).toHaveLength(1);
      const rows = await t.db
        .selectFrom('activity_log')
        .select('kind')
        .where('subject_type', '=', 'topup')
        .where('subject_id', '=', id)
        .execute();
      // The approval that lost must leave no trace in the log; one decision makes one entry.
      expect(rows).toEqual([{ kind: 'topup.approved' }]);
    }
  });

  test('an approval racing a rejection: one wins, and the other is told by whom', async () => {
    const who = await registerStore(t.app);
    const id = await requestTopup(who, { amount: '300' });
    const before = await balanceOf(who);
    const [approve, reject] = await Promise.all([
      consoleCall(admin, 'POST', `/topups/${id}/approve`),
      consoleCall(reviewer, 'POST', `/topups/${id}/reject`, { reason: 'Blurred proof' }),
    ]);
    expect([approve.status, reject.status].sort()).toEqual([200, 409]);
    // The stored row decides what is expected next, since either call may have won. An approval
    // adds 300 and carries Ana's name; a rejection leaves the balance alone and carries Rey's.
    const row = await t.db
      .selectFrom('topups')
      .select(['status', 'reviewed_by_label'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(await balanceOf(who)).toBe(row.status === 'approved' ? before + 300 : before);
    expect(row.reviewed_by_label).toBe(row.status === 'approved' ? 'Ana Admin' : 'Rey Reviewer');
  });

  test("a rejection needs a reason of at most 500 characters, and the reason reaches the store's notifications", async () => {
    const who = await registerStore(t.app);
    const id = await requestTopup(who);
    // Empty, only spaces, and one character above the limit of 500. The request must still be
    // pending after all three, or the proper rejection below would not get 200.
    for (const reason of ['', '   ', 'x'.repeat(501)]) {
      const refused = await consoleCall(reviewer, 'POST', `/topups/${id}/reject`, { reason });
      expect(refused.status).toBe(422);
      expect(Object.keys(refused.body.errors)).toEqual(['reason']);
    }
    const rejected = await consoleCall(reviewer, 'POST', `/topups/${id}/reject`, {
      reason: 'The reference GC-1 is not in our statement.',
    });
    expect(rejected.status).toBe(200);
    expect(rejected.body.data.topup).toMatchObject({
      status: 'rejected',
      rejection_reason: 'The reference GC-1 is not in our statement.',
      reviewed_by: { id: reviewer.id, name: 'Rey Reviewer' },
      reviewed_at: expect.any(String),
    });
    const notices = (await get(t.app, '/notifications', who.token)).body.data.notifications;
    expect(notices[0]).toMatchObject({
      title: 'Top-up rejected',
      message: expect.stringContaining('The reference GC-1 is not in our statement.'),
    });
    const tab = (await consoleCall(reviewer, 'GET', '/topups?status=rejected')).body.data.topups;
    // The rejected tab puts the request just reviewed first, whereas the pending queue starts with
    // the oldest.
    expect(tab[0].id).toBe(id);
  });

  test('the events stream tells an open console of new and reviewed requests', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/v1/admin/events',
      headers: { cookie: reviewer.cookie },
      payloadAsStream: true,
    });
    expect(response.statusCode).toBe(200);
    const stream = response.stream();
    let text = '';
    const events: { kind: string; data: { id: number; status: string } }[] = [];
    let id = 0;
    for await (const chunk of stream) {
      text += String(chunk);
      // The request is made only when the first chunk has arrived, so its events cannot come
      // before the stream is open. Once `id` is set, later chunks skip this step, and exactly one
      // top-up is created and approved.
      if (id === 0) {
        id = await requestTopup(store, { amount: '120' }, false);
        await consoleCall(admin, 'POST', `/topups/${id}/approve`);
      }
      // All the text so far is parsed again for each chunk. Without emptying the list, the first
      // event would be counted twice and the loop would stop before the second came.
      events.length = 0;
      for (const block of text.split('\n\n')) {
        // Blocks are separated by a blank line. One such as `event: topup.created` followed by a
        // `data:` line gives a kind and its JSON; a block lacking either line is passed over.
        const kind = /^event: (.+)$/m.exec(block)?.[1];
        const data = /^data: (.+)$/m.exec(block)?.[1];
        if (kind && data) events.push({ kind, data: JSON.parse(data) });
      }
      if (events.length >= 2) break;
    }
    stream.destroy();
    expect(events.map((e) => [e.kind, e.data.id, e.data.status])).toEqual([
      ['topup.created', id, 'pending'],
      ['topup.reviewed', id, 'approved'],
    ]);
  });
});

describe('stores and orders', () => {
  test('stores are found by name, mobile number in any spelling, or e-mail; suspending needs a reason', async () => {
    const target = await registerStore(t.app, { business_name: 'Sari-Sari ni Aling Tess' });
    // The encoding matters for the searches below: a bare plus sign in a query string would be
    // read as a space, and a bare percent sign as the start of an escape.
    const find = async (q: string) =>
      (
        await consoleCall(reviewer, 'GET', `/stores?q=${encodeURIComponent(q)}`)
      ).body.data.stores.map((s: { id: number }) => s.id);
    expect(await find('aling tess')).toEqual([target.merchantId]);
    // Replaces the first digit with the country prefix, so a number like 0917… is looked up as
    // +63917… and must lead to the same store.
    expect(await find(`+63${target.mobile.slice(1)}`)).toEqual([target.merchantId]);
    expect(await find(target.email.toUpperCase())).toEqual([target.merchantId]);
    // Percent and underscore are wildcards in an SQL LIKE pattern; here they must count as
    // ordinary characters, and no store has this text.
    expect(await find('100%_')).toEqual([]);

    expect(
      (await consoleCall(admin, 'POST', `/stores/${target.merchantId}/suspend`, { reason: ' ' }))
        .status,
    ).toBe(422);
    const suspended = await consoleCall(admin, 'POST', `/stores/${target.merchantId}/suspend`, {
      reason: 'Unpaid commission',
    });
    expect(suspended.body.data.store.account_status).toBe('suspended');
    // The token was valid a moment ago, so suspension has to end the store's open sessions and not
    // just prevent new ones.
    expect((await get(t.app, '/merchant/auth/me', target.token)).status).toBe(401);
    const page = (await consoleCall(reviewer, 'GET', `/stores/${target.merchantId}`)).body.data;
    expect(page.store.suspension).toMatchObject({ reason: 'Unpaid commission', by: 'Ana Admin' });
    expect(page.registered_phones).toBe(0);
    expect(
      (await consoleCall(admin, 'POST', `/stores/${target.merchantId}/reinstate`)).body.data.store
        .account_status,
    ).toBe('active');
    // Reinstated, the owner signs in anew; the tokens of before stay ended.
    expect((await get(t.app, '/merchant/auth/me', target.token)).status).toBe(401);
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/v1/merchant/auth/login',
      payload: { mobile_number_or_email: target.email, password: target.password },
    });
    expect(again.statusCode).toBe(200);
  });

  test("an order is found by its number or its store's name, and its page has history and delivery", async () => {
    const shop = await registerStore(t.app, { business_name: 'Panaderia Dos' });
    await openStore(t, shop);
    await addProduct(t, shop, { name: 'Pandesal', price: '5.00', stock: '100' });
    // The request names only the store. What goes into the order is left to the server, and the
    // detail page below shows a single item.
    const order = await consoleCall(admin, 'POST', '/orders', { merchant_id: shop.merchantId });
    expect(order.status).toBe(201);
    const number = order.body.data.order.order_number as string;
    const byNumber = (await consoleCall(reviewer, 'GET', `/orders?q=${number}`)).body.data.orders;
    expect(byNumber.map((o: { order_number: string }) => o.order_number)).toEqual([number]);
    expect(byNumber[0].store).toEqual({ id: shop.merchantId, name: 'Panaderia Dos' });
    const byStore = (await consoleCall(reviewer, 'GET', '/orders?q=panaderia')).body.data.orders;
    expect(byStore.map((o: { order_number: string }) => o.order_number)).toEqual([number]);
    const detail = (await consoleCall(reviewer, 'GET', `/orders/${order.body.data.order.id}`)).body
      .data;
    expect(detail.order.items).toHaveLength(1);
    // The first step is recorded under the customer although an administrator's call placed the
    // order.
    expect(detail.history[0]).toMatchObject({ status: 'pending', actor: 'customer' });
    // A new order has no delivery yet; the field is present and null.
    expect(detail.delivery).toBeNull();
    expect((await consoleCall(reviewer, 'GET', '/orders/999999')).status).toBe(404);
  });
});

describe('the activity log', () => {
  test('lists every action with who, what, which record and from where, newest first; filters by operator and kind', async () => {
    // Made and rejected just before the log is read, so that the rejection is the newest entry and
    // can be checked as the first one.
    const id = await requestTopup(store, { amount: '99' }, false);
    // Uses inject directly because this call needs the bearer token without any cookie, and an
    // address of its own to look for in the log.
    await t.app.inject({
      method: 'POST',
      url: `/api/v1/admin/topups/${id}/reject`,
      headers: bearer(ADMIN_TOKEN),
      remoteAddress: '203.0.113.9',
      payload: { reason: 'Script test' },
    });
    // The limit has to reach back to the sign-in tests, whose entries are among the kinds expected
    // below.
    const all = (await consoleCall(reviewer, 'GET', '/activity?limit=500')).body.data.entries;
    const ids = all.map((e: { id: number }) => e.id);
    // The ids are sorted in a copy, since sort changes its array in place and would otherwise
    // compare the list with itself.
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a));
    // The token belongs to no operator, so `operator` is null and the label says what was used
    // instead of a name.
    expect(all[0]).toMatchObject({
      actor: 'admin_token',
      operator: null,
      actor_label: 'ADMIN_TOKEN',
      kind: 'topup.rejected',
      subject_type: 'topup',
      subject_id: id,
      detail: 'Script test',
      address: '203.0.113.9',
    });
    expect(all[0].subject_label).toMatch(/^Top-up #\d+ of .+, ₱99\.00$/);
    const kinds = new Set(all.map((e: { kind: string }) => e.kind));
    // This test makes only the rejection itself; the other kinds come from earlier blocks, such as
    // operator.signed_out from the sign-out test and order.placed from the order test. The kind is
    // also the failure message, so a missing one is named.
    for (const kind of [
      'operator.signed_in',
      'operator.signed_out',
      'operator.password_changed',
      'operator.added',
      'operator.disabled',
      'operator.enabled',
      'topup.approved',
      'topup.rejected',
      'store.suspended',
      'store.reinstated',
      'order.placed',
    ])
      expect(kinds, kind).toContain(kind);

    const mine = (await consoleCall(reviewer, 'GET', `/activity?operator_id=${reviewer.id}`)).body
      .data.entries;
    // `every` is true for an empty list, so the filter must first be shown to return something.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((e: { operator: { id: number } }) => e.operator.id === reviewer.id)).toBe(
      true,
    );
    const suspensions = (await consoleCall(reviewer, 'GET', '/activity?kind=store.suspended')).body
      .data.entries;
    expect(suspensions.map((e: { detail: string }) => e.detail)).toContain('Unpaid commission');

    const paged = (await consoleCall(reviewer, 'GET', '/activity?limit=3')).body.data;
    expect(paged.entries).toHaveLength(3);
    const next = (
      await consoleCall(reviewer, 'GET', `/activity?limit=3&before=${paged.next_cursor}`)
    ).body.data.entries;
    // The next page must start strictly below the last of the three entries before it, so no entry
    // is repeated at the border.
    expect(next[0].id).toBeLessThan(paged.entries[2].id);
  });

  test.each([
    ['update', `update activity_log set detail = 'changed'`],
    ['delete', 'delete from activity_log'],
    ['truncate', 'truncate activity_log'],
  ])('rows are only ever added: %s is refused', async (_what, statement) => {
    const { sql } = await import('kysely');
    // The statement goes to the database as it stands, past the app's queries, so the refusal has
    // to come from the database itself.
    await expect(sql.raw(statement).execute(t.db)).rejects.toThrow(/append-only/);
  });
});

describe('operators on the command line', () => {
  // The promise gives stdout and stderr, and rejects when the process exits with an error. The
  // refused commands below are checked through the stderr on that rejection.
  const run = promisify(execFile);
  // Runs the real entry point in a process of its own. `env` replaces the parent's environment
  // instead of adding to it, so whatever the command needs must be listed here. The database URL
  // is that of `t`, which lets the app see what the command changes.
  const cli = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'src/main.ts', 'admin', ...args], {
      cwd: SERVER_ROOT,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? os.tmpdir(),
        DATABASE_URL: t.databaseUrl,
        DATA_DIR: t.dataDir,
        JWT_SECRET: 'test-secret-that-is-long-enough-for-hs256',
        SCRYPT_COST_LOG2: '12',
        LOG_LEVEL: 'warn',
      },
    });

  // Each command starts a new Node process that loads TypeScript through tsx, hence the limit of
  // 60 seconds for this test.
  test('add prints a one-time password to change at the first sign-in; list, disable and enable; each recorded as the command line', async () => {
    const added = await cli(
      'operators',
      'add',
      'cli@velmora.test',
      '--name',
      'Cora Cli',
      '--role',
      'reviewer',
    );
    // The pattern is tied to the very start of stdout, so nothing may be printed before the
    // command's own first line.
    expect(added.stdout).toMatch(/^Added Cora Cli <cli@velmora\.test> as reviewer\.\n/);
    const password = /One-time password: (\S+)/.exec(added.stdout)?.[1];
    expect(password).toBeDefined();
    const session = await signIn('cli@velmora.test', password);
    expect((await consoleCall(session, 'GET', '/topups')).body.message).toBe(
      'Change your password first.',
    );

    const listed = (await cli('operators', 'list')).stdout;
    expect(listed.split('\n')[0]).toMatch(/^ID\s+E-MAIL\s+NAME\s+ROLE\s+STATE/);
    expect(listed).toMatch(/cli@velmora\.test\s+Cora Cli\s+reviewer\s+password to change/);

    // The capitals check that the command finds an account regardless of case, as sign-in does.
    expect((await cli('operators', 'disable', 'CLI@velmora.test')).stdout).toMatch(/disabled/);
    // The command ran in another process, so the app cannot rely on sessions held in its own
    // memory; the one opened above must end all the same.
    expect((await consoleCall(session, 'GET', '/auth/me')).status).toBe(401);
    expect((await cli('operators', 'enable', 'cli@velmora.test')).stdout).toMatch(/sign in again/);

    // The filter on actor leaves out entries the operator caused by signing in. Ordering by id
    // gives the three commands as they were run. The address is null because no network client was
    // involved.
    const rows = await t.db
      .selectFrom('activity_log')
      .select(['kind', 'actor', 'actor_label', 'address'])
      .where('subject_label', 'like', 'Cora Cli%')
      .where('actor', '=', 'command_line')
      .orderBy('id')
      .execute();
    expect(rows).toEqual(
      ['operator.added', 'operator.disabled', 'operator.enabled'].map((kind) => ({
        kind,
        actor: 'command_line',
        actor_label: 'command line',
        address: null,
      })),
    );

    // Adding the same e-mail again must fail with a message and a failing exit code, even though
    // the name and role differ.
    await expect(
      cli('operators', 'add', 'cli@velmora.test', '--name', 'Again', '--role', 'admin'),
    ).rejects.toMatchObject({
      stderr: expect.stringContaining('An operator with this e-mail already exists.'),
    });
    await expect(
      cli('operators', 'add', 'x@velmora.test', '--name', 'X', '--role', 'boss'),
    ).rejects.toMatchObject({
      stderr: expect.stringContaining('The role is invalid.'),
    });
  }, 60_000);
});

describe('the built console at /console/', () => {
  let dir: string;
  let withBuild: TestApp['app'];
  let without: TestApp['app'];
  // Builds a small stand-alone console directory and two apps over the shared database: one
  // pointed at the directory, the other at a path inside it that does not exist.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-console-'));
    await mkdir(path.join(dir, 'assets'));
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Console</title>');
    const script = 'console.log("the console");'.repeat(50);
    // The script is written plain and in both compressed forms under the same base name, so the
    // server has a file to choose for each Accept-Encoding tested below.
    await writeFile(path.join(dir, 'assets', 'index-abc123.js'), script);
    await writeFile(path.join(dir, 'assets', 'index-abc123.js.br'), brotliCompressSync(script));
    await writeFile(path.join(dir, 'assets', 'index-abc123.js.gz'), gzipSync(script));
    // Placed in the directory above the served one. Its text doubles as a marker: no answer from
    // the console may contain it.
    await writeFile(path.join(os.tmpdir(), 'velmora-secret.txt'), 'not yours');
    // A dot-file is never sent: its path is one of the console's pages like any other.
    await writeFile(path.join(dir, '.env'), 'not yours');
    withBuild = await buildApp({
      config: { ...t.config, consoleDir: dir },
      db: t.db,
      logger: false,
    });
    without = await buildApp({
      config: { ...t.config, consoleDir: path.join(dir, 'nothing-here') },
      db: t.db,
      logger: false,
    });
  });
  // Both apps are closed before their files are removed; `force` keeps the removal from failing if
  // something is already gone.
  afterAll(async () => {
    await withBuild?.close();
    await without?.close();
    await rm(dir, { recursive: true, force: true });
  });

  // The default for `app` is evaluated at each call, so it picks up the app that beforeAll
  // assigned after this line ran.
  const fetchPath = (url: string, headers: Record<string, string> = {}, app = withBuild) =>
    app.inject({ method: 'GET', url, headers });

  test('/console goes to /console/, which is the page, asked for again each time', async () => {
    const moved = await fetchPath('/console');
    expect(moved.statusCode).toBe(301);
    expect(moved.headers.location).toBe('/console/');
    const page = await fetchPath('/console/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // no-cache lets a browser keep the page but makes it ask before using it, so a new build is
    // noticed at the next visit. The ETag check below shows that an unchanged page costs only a
    // 304.
    expect(page.headers['cache-control']).toBe('no-cache');
    // Forbids other sites, and this one, to show the console inside a frame.
    expect(page.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(page.body).toContain('<title>Console</title>');
    const again = await fetchPath('/console/', { 'if-none-match': String(page.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  // With equal weights br is preferred. `br;q=0` means that br is not acceptable, so gzip is sent
  // even though a .br file exists. For identity the plain file goes out with no Content-Encoding
  // at all.
  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ])(
    'a hashed asset with Accept-Encoding "%s" is sent as %s, kept for a year',
    async (accept, encoding) => {
      const asset = await fetchPath('/console/assets/index-abc123.js', {
        'accept-encoding': accept,
      });
      expect(asset.statusCode).toBe(200);
      expect(asset.headers['content-encoding']).toBe(encoding);
      // Expected for the plain file too: a shared cache must keep the variants apart, or it could
      // send br to a client that cannot read it.
      expect(asset.headers.vary).toBe('Accept-Encoding');
      // 31536000 seconds are 365 days. So long a life suits only files with a hash in their name,
      // where new content comes under a new name; the page itself must be asked for again.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
    },
  );

  // Paths that are not files get the console's page with 200, so its own addresses survive a
  // reload. A missing asset is a 404, since a script request should not be answered with HTML. The
  // encoded `..` segments must not lead out of the directory.
  test.each([
    ['/console/topups', 200],
    ['/console/stores/12', 200],
    ['/console/assets/missing.js', 404],
    ['/console/..%2f..%2fvelmora-secret.txt', 404],
    ['/console/%2e%2e/%2e%2e/velmora-secret.txt', 404],
    ['/console/.env', 200],
  ])('%s answers %i', async (url, status) => {
    const response = await fetchPath(url);
    expect(response.statusCode).toBe(status);
    // The status is not enough by itself: /console/.env answers 200, and only the body shows that
    // it is the page and not the dot-file.
    expect(response.body).not.toContain('not yours');
    if (status === 200) expect(response.body).toContain('<title>Console</title>');
  });

  test('without a build, the page says how to make one', async () => {
    // The empty headers are there only to reach the third parameter and choose the app that has no
    // build.
    const response = await fetchPath('/console/', {}, without);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('npm run build -w console');
  });
});

/*
 * Tests the administrator side of the service, both as plain HTTP requests and through the text
 * commands of runAdminCommand. The send function joins the two: the commands use it as their
 * transport, so they run against the real routes of an app in the same process. The command tests
 * share one app and one store, which setup opens and stocks before any order is placed. Tests
 * about limits start an app of their own with small limits, so that the failures they cause do not
 * hold back requests to the shared one.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { issueToken } from '../src/auth/jwt.js';
import { runAdminCommand, type AdminEnvelope, type AdminSend } from '../src/admin/admin-cli.js';
import {
  addProduct,
  bearer,
  createTestApp,
  get,
  openStore,
  PNG_1PX,
  postForm,
  registerStore,
  type Store,
  type TestApp,
} from './helpers.js';

const ADMIN_TOKEN = 'a-long-admin-token-for-the-tests';
let t: TestApp;
let store: Store;

beforeAll(async () => {
  // The place-order command below names a store but no product, so the store must be open and have
  // something in stock first.
  t = await createTestApp({ env: { ADMIN_TOKEN } });
  store = await registerStore(t.app);
  await openStore(t, store);
  await addProduct(t, store, { name: 'Champorado', price: '85.00', stock: '50' });
});
afterAll(async () => {
  await t?.close();
});

/**
 * Answers the reply's envelope whatever the status code, so a refusal reaches runAdminCommand as
 * data. The tests below see it come out as a rejected promise with the refusal's message.
 */
const send: AdminSend = async (method, path, body) => {
  const response = await t.app.inject({
    method,
    url: `/api/v1/admin${path}`,
    headers: bearer(ADMIN_TOKEN),
    ...(body ? { payload: body } : {}),
  });
  return response.json<AdminEnvelope>();
};

describe('the admin API', () => {
  test('is guarded by its own token, and a merchant token is not it', async () => {
    // No token, a wrong one, and a merchant's token that is valid elsewhere must be refused alike.
    for (const headers of [{}, bearer('wrong'), bearer(store.token)]) {
      const response = await t.app.inject({ method: 'GET', url: '/api/v1/admin/topups', headers });
      expect(response.statusCode).toBe(401);
      expect(response.json().success).toBe(false);
    }
    // The same route answers 200 to the right token, so the refusals above came from the
    // credentials and not from the route.
    expect(
      (
        await t.app.inject({
          method: 'GET',
          url: '/api/v1/admin/topups',
          headers: bearer(ADMIN_TOKEN),
        })
      ).statusCode,
    ).toBe(200);
  });

  test('wrong tokens are held back per address, like wrong passwords; other addresses go on', async () => {
    const limited = await createTestApp({
      env: { ADMIN_TOKEN, LOGIN_FREE_FAILURES: '2', LOGIN_MAX_FAILURES: '5' },
    });
    try {
      const call = (token: string, remoteAddress = '198.51.100.30') =>
        limited.app.inject({
          method: 'GET',
          url: '/api/v1/admin/health',
          remoteAddress,
          headers: bearer(token),
        });
      expect((await call('guess-1')).statusCode).toBe(401);
      expect((await call('guess-2')).statusCode).toBe(401);
      // Two failures are free of delay; after the second, the address has to wait one second. The
      // right token is held back as well while that wait runs.
      const held = await call(ADMIN_TOKEN);
      expect(held.statusCode).toBe(429);
      expect(held.headers['retry-after']).toBe('1');
      expect(held.json().message).toBe(
        'Too many wrong administrator tokens. Please try again in 1 second.',
      );
      expect((await call(ADMIN_TOKEN, '198.51.100.31')).statusCode).toBe(200);
      // The right token, sent many times side by side, is never held back by itself.
      const together = await Promise.all(
        Array.from({ length: 8 }, () => call(ADMIN_TOKEN, '198.51.100.32')),
      );
      // Eight is above both limits of 2 and 5, so if correct requests were counted as attempts,
      // some of these would answer 429.
      expect(together.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    } finally {
      // Runs after a failed expectation too, so the extra app does not stay open behind the other
      // tests.
      await limited.close();
    }
  });

  test('wrong tokens at a payment proof spend the same budget; merchants there are not held', async () => {
    const limited = await createTestApp({
      env: { ADMIN_TOKEN, LOGIN_FREE_FAILURES: '2', LOGIN_MAX_FAILURES: '5' },
    });
    try {
      const owner = await registerStore(limited.app);
      const sent = await postForm(limited.app, '/merchant/topups', owner.token, {
        amount: '500',
        payment_method: 'gcash',
        reference_number: 'GC-PROOF-GUESS-1',
        proof_image: { buffer: PNG_1PX, filename: 'receipt.png', type: 'image/png' },
      });
      expect(sent.status, JSON.stringify(sent.body)).toBe(201);
      // The API answers a full URL, while the requests below take a path, so only the path is
      // kept.
      const proof = new URL(sent.body.data.topup.proof_image).pathname;
      const at = (url: string, token: string, remoteAddress = '198.51.100.40') =>
        limited.app.inject({ method: 'GET', url, remoteAddress, headers: bearer(token) });
      // An expired token of this service is a merchant's, not a guess at the administrator's.
      const expired = issueToken(
        { userId: owner.userId, merchantId: owner.merchantId, sessionVersion: 0 },
        limited.config.jwtSecret,
        60,
        new Date(Date.now() - 3600_000),
      ).token;
      expect((await at(proof, expired)).statusCode).toBe(401);
      expect((await at(proof, 'guess-1')).statusCode).toBe(401);
      // Shows that the expired token was not counted. Had it been, it and guess-1 would have made
      // two failures, and this request would get 429.
      expect((await at(proof, 'guess-2')).statusCode).toBe(401);
      // The two guesses were made at the proof's address, yet they hold back the admin API as
      // well: both places count on one budget per network address.
      const api = await at('/api/v1/admin/health', ADMIN_TOKEN);
      expect(api.statusCode).toBe(429);
      expect(api.json().message).toMatch(/^Too many wrong administrator tokens\./);
      expect((await at(proof, ADMIN_TOKEN)).statusCode).toBe(429);
      // The store itself, behind the same address, still sees its proof.
      expect((await at(proof, owner.token)).statusCode).toBe(200);
      expect((await at(proof, ADMIN_TOKEN, '198.51.100.41')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  test('the admin API has a request budget per address', async () => {
    const limited = await createTestApp({ env: { ADMIN_TOKEN, ADMIN_MAX_PER_ADDRESS: '3' } });
    try {
      const statuses = [];
      // The requests go one after another and all carry the right token. With a budget of 3 the
      // fourth is refused, so this limit counts requests and not failures.
      for (let i = 0; i < 4; i += 1) {
        const response = await limited.app.inject({
          method: 'GET',
          url: '/api/v1/admin/health',
          headers: bearer(ADMIN_TOKEN),
        });
        statuses.push(response.statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  test('takes no bearer at all when no admin token is set; the console signs in instead', async () => {
    // No ADMIN_TOKEN is passed here. A missing setting must not mean that any bearer will do.
    const plain = await createTestApp();
    try {
      const response = await plain.app.inject({
        method: 'GET',
        url: '/api/v1/admin/topups',
        headers: bearer('anything'),
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({ success: false, data: null });
    } finally {
      await plain.close();
    }
  });
});

describe('administrator commands', () => {
  test('place an order and move its delivery along to delivered', async () => {
    const placed = await runAdminCommand(['place-order', String(store.merchantId)], send);
    // If the text has no id this gives NaN instead of throwing, and the pattern check below then
    // fails showing the whole text.
    const id = Number(/\(id (\d+)\)/.exec(placed)?.[1]);
    expect(placed).toMatch(
      /^Order VM-\d{6}-\d{5} placed\.\nVM-\d{6}-\d{5} \(id \d+\): Pending, ₱[\d,]+\.\d{2}$/,
    );

    // The order is still pending here. An administrator's advance cannot stand in for the store's
    // own steps.
    await expect(runAdminCommand(['advance', String(id)], send)).rejects.toThrow(
      'the store has not marked it ready for pickup yet',
    );
    // The store's part of the order's life, done through the merchant API in the order the
    // statuses follow one another.
    for (const status of ['confirmed', 'preparing', 'ready']) {
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/merchant/orders/status',
        headers: bearer(store.token),
        payload: { order_id: id, status },
      });
    }
    const steps = [];
    // Each advance is awaited before the next starts, since it builds on the state that the one
    // before left.
    for (let i = 0; i < 4; i += 1) steps.push(await runAdminCommand(['advance', String(id)], send));
    // Takes the status out of the second line: "VM-… (id 7): Picked up, ₱…" is cut at ": " and
    // then at the comma, leaving "Picked up". The first advance still shows "Ready for pickup", so
    // it takes four calls to reach "Delivered".
    expect(steps.map((s) => s.split('\n')[1]?.split(': ')[1]?.split(',')[0])).toEqual([
      'Ready for pickup',
      'Picked up',
      'On the way',
      'Delivered',
    ]);
    const order = (await get(t.app, `/merchant/orders/${id}`, store.token)).body.data.order;
    expect(order.status).toBe('delivered');
    expect(order.rider).toBeDefined();
  });

  test('list, approve and reject top-ups', async () => {
    const request = (amount: string) =>
      postForm(t.app, '/merchant/topups', store.token, {
        amount,
        payment_method: 'cash',
        reference_number: '',
        notes: '',
      });
    const first = (await request('300.0')).body.data.topup.id;
    const second = (await request('400.0')).body.data.topup.id;

    const listing = await runAdminCommand(['topups'], send);
    expect(listing.split('\n')[0]).toMatch(/^ID\s+STORE\s+AMOUNT/);
    expect(listing).toContain('₱300.00');
    expect(listing).toContain('₱400.00');

    const balance = async () =>
      (await get(t.app, '/merchant/wallet', store.token)).body.data.wallet.wallet_balance as number;
    const before = await balance();
    expect(await runAdminCommand(['approve', String(first)], send)).toBe(
      'Top-up approved and credited.',
    );
    // The words after the id become one note: "No", "cash" and "received" are found again below as
    // "No cash received".
    expect(await runAdminCommand(['reject', String(second), 'No', 'cash', 'received'], send)).toBe(
      'Top-up rejected.',
    );
    // Approving adds 300 and rejecting adds nothing; had the second request been credited as well,
    // the difference would be 700.
    expect(await balance()).toBe(before + 300);
    // A top-up can be reviewed once. A second approval must fail, or the same request could be
    // credited twice.
    await expect(runAdminCommand(['approve', String(first)], send)).rejects.toThrow(
      'Already reviewed by ADMIN_TOKEN.',
    );
    // Holds because both requests made above have been reviewed. A test that leaves a pending
    // top-up in the shared app would break it.
    expect(await runAdminCommand(['topups', 'pending'], send)).toBe('No pending top-up requests.');
    const topups = (await get(t.app, '/merchant/topups', store.token)).body.data.topups;
    expect(topups.find((x: { id: number }) => x.id === second)).toMatchObject({
      status: 'rejected',
      review_note: 'No cash received',
    });
  });

  test('suspend a store: its tokens stop at once and it cannot sign in; reinstated, it signs in anew', async () => {
    // Uses a store of its own, since suspending the shared one would end the token that other
    // tests rely on.
    const target = await registerStore(t.app);
    const me = () => get(t.app, '/merchant/auth/me', target.token);
    const signIn = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/merchant/auth/login',
        payload: { mobile_number_or_email: target.mobile, password: target.password },
      });
    expect((await me()).status).toBe(200);

    expect(
      await runAdminCommand(['suspend', String(target.merchantId), 'Unpaid', 'fees'], send),
    ).toMatch(/has been suspended\.$/);
    // The token has not run out, so the refusal comes from the account's state, which is looked up
    // for each request.
    expect((await me()).status).toBe(401);
    // The password is right, and the answer is 403 with an explanation, unlike the 401 for wrong
    // credentials.
    expect((await signIn()).statusCode).toBe(403);
    expect((await signIn()).json().message).toBe(
      'This account has been suspended. Please contact support.',
    );
    const listing = await runAdminCommand(['stores'], send);
    // The space after the id matters: without it, looking for store 1 could find the line of store
    // 12.
    const line = listing.split('\n').find((l) => l.startsWith(`${target.merchantId} `));
    expect(line).toContain('suspended');
    // Other stores go on as before.
    expect((await get(t.app, '/merchant/auth/me', store.token)).status).toBe(200);

    expect(await runAdminCommand(['reinstate', String(target.merchantId)], send)).toMatch(
      /has been reinstated\.$/,
    );
    // The sessions of before stay ended: whoever held one while suspended holds nothing now.
    expect((await me()).status).toBe(401);
    const again = await signIn();
    expect(again.statusCode).toBe(200);
    expect((await get(t.app, '/merchant/auth/me', again.json().data.token)).status).toBe(200);
    await expect(runAdminCommand(['suspend', '999999', 'x'], send)).rejects.toThrow(
      'Store not found.',
    );
    // The reason is the text after the store's id. With no words there, the command is refused.
    await expect(runAdminCommand(['suspend', String(target.merchantId)], send)).rejects.toThrow(
      'Give the reason for the suspension.',
    );
  });

  test('bad usage says what is wrong', async () => {
    await expect(runAdminCommand(['approve', 'seven'], send)).rejects.toThrow(
      'Give the top-up id as a number.',
    );
    await expect(runAdminCommand(['place-order', '1', 'x'], send)).rejects.toThrow(
      'product-id:quantity',
    );
    await expect(runAdminCommand(['fly'], send)).rejects.toThrow('Unknown command "fly".');
    await expect(runAdminCommand(['approve', '999999'], send)).rejects.toThrow(
      'Top-up request not found.',
    );
  });
});

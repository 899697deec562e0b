import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { approveTopup } from '../src/wallet/topup-service.js';
import {
  bearer,
  createTestApp,
  expectFields,
  fundWallet,
  get,
  JPEG_1PX,
  multipart,
  postForm,
  registerStore,
  type FilePart,
  type Store,
  type TestApp,
} from './helpers.js';

const ADMIN_TOKEN = 'admin-token-for-tests';
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp({
    env: {
      ADMIN_TOKEN,
      TOPUP_MAX_PENDING: '1000',
      WALLET_WARNING_BELOW: '1000',
      WALLET_CRITICAL_BELOW: '500',
      WALLET_PAUSED_BELOW: '100',
    },
  });
});
afterAll(async () => {
  await t?.close();
});

const adminPost = (url: string, payload?: object) =>
  t.app.inject({
    method: 'POST',
    url: `/api/v1/admin${url}`,
    headers: { ...bearer(ADMIN_TOKEN), 'content-type': 'application/json' },
    ...(payload ? { payload } : {}),
  });

let references = 0;

/** A top-up request; each has a payment reference of its own unless one is given. */
async function requestTopup(store: Store, fields: Record<string, string> = {}, proof = true) {
  references += 1;
  return postForm(t.app, '/merchant/topups', store.token, {
    amount: '500.0',
    payment_method: 'gcash',
    reference_number: `  GC-${references}  `,
    notes: '',
    ...fields,
    ...(proof
      ? { proof_image: { buffer: JPEG_1PX, filename: 'proof.jpg', type: 'image/jpeg' } }
      : {}),
  });
}

describe('wallet summary', () => {
  test('answers balance, level, banner texts, commission and stats', async () => {
    const store = await registerStore(t.app);
    const response = await get(t.app, '/merchant/wallet', store.token);
    expect(response.status).toBe(200);
    const data = response.body.data;
    expectFields(data, { wallet: 'object', commission_rate: 'number', stats: 'object' });
    expectFields(data.wallet, {
      wallet_balance: 'number',
      status: 'string',
      message: 'string',
      label: 'string',
      commission_rate: 'number',
    });
    expectFields(data.stats, { total_commission_deducted: 'number' });
    expect(data.wallet).toMatchObject({
      wallet_balance: 0,
      status: 'paused',
      label: 'Paused',
      message: 'Wallet balance too low. Please top up to continue receiving new orders.',
      can_receive_orders: false,
    });
  });

  test.each([
    ['99.99', 'paused', false],
    ['100.00', 'critical', true],
    ['499.99', 'critical', true],
    ['500.00', 'warning', true],
    ['999.99', 'warning', true],
    ['1000.00', 'active', true],
  ])('a balance of %s is %s', async (balance, level, receives) => {
    const store = await registerStore(t.app);
    await fundWallet(t, store.merchantId, balance);
    const wallet = (await get(t.app, '/merchant/wallet', store.token)).body.data.wallet;
    expect(wallet).toMatchObject({
      status: level,
      can_receive_orders: receives,
      wallet_balance: Number(balance),
    });
    const me = (await get(t.app, '/merchant/auth/me', store.token)).body.data.merchant;
    expect(me.can_receive_orders).toBe(receives);
    expect(me.wallet.status).toBe(level);
  });

  test('every movement has a transaction; a level change tells the merchant', async () => {
    const store = await registerStore(t.app);
    await fundWallet(t, store.merchantId, '1200.00');
    await fundWallet(t, store.merchantId, '-300.00');
    const transactions = (await get(t.app, '/merchant/wallet/transactions', store.token)).body.data
      .transactions;
    expect(
      transactions.map((x: { amount: number; balance_after: number }) => [
        x.amount,
        x.balance_after,
      ]),
    ).toEqual([
      [-300, 900],
      [1200, 1200],
    ]);
    transactions.forEach((x: unknown) =>
      expectFields(x, {
        amount: 'number',
        type_label: 'string',
        type: 'string',
        order_number: 'string',
      }),
    );
    const titles = (await get(t.app, '/notifications', store.token)).body.data.notifications.map(
      (n: { title: string }) => n.title,
    );
    expect(titles.slice(0, 2)).toEqual([
      'Wallet balance is getting low',
      'Wallet back in good standing',
    ]);
  });
});

describe('top-up requests', () => {
  test('a request with proof is listed as pending and changes no balance', async () => {
    const store = await registerStore(t.app);
    const response = await requestTopup(store, { reference_number: '  GC-123  ' });
    expect(response.status).toBe(201);
    expect(response.body.message).toBe('Top-up request submitted for admin approval');
    const topups = (await get(t.app, '/merchant/topups', store.token)).body.data.topups;
    expect(topups).toHaveLength(1);
    expectFields(topups[0], {
      amount: 'number',
      payment_method: 'string',
      status_label: 'string',
      status: 'string',
      created_at: 'string',
    });
    expect(topups[0]).toMatchObject({
      amount: 500,
      payment_method: 'gcash',
      status: 'pending',
      reference_number: 'GC-123',
    });
    expect(topups[0].proof_image).toMatch(/\/uploads\/proofs\/[0-9a-f]{32}\.jpg$/);
    expect(
      (await get(t.app, '/merchant/wallet', store.token)).body.data.wallet.wallet_balance,
    ).toBe(0);
  });

  test.each([
    [{ amount: '49.99' }, true, 'amount', 'Minimum top-up is ₱50'],
    [{ amount: '' }, true, 'amount', 'The amount field is required.'],
    [{ amount: '99.999' }, true, 'amount', 'The amount may have at most two decimal places.'],
    [
      { payment_method: 'paypal' },
      true,
      'payment_method',
      'The selected payment method is invalid.',
    ],
    [{}, false, 'proof_image', 'Upload payment proof image'],
  ])('%o (proof: %s) is refused', async (fields, proof, field, message) => {
    const store = await registerStore(t.app);
    const response = await requestTopup(store, fields, proof);
    expect(response.status).toBe(422);
    expect(response.body.errors?.[field]).toEqual([message]);
    expect((await get(t.app, '/merchant/topups', store.token)).body.data.topups).toEqual([]);
  });

  test('cash needs no proof; 50 exactly is enough', async () => {
    const store = await registerStore(t.app);
    const response = await requestTopup(
      store,
      { payment_method: 'cash', amount: '50.0', reference_number: '' },
      false,
    );
    expect(response.status).toBe(201);
    expect(response.body.data.topup).toMatchObject({
      amount: 50,
      payment_method: 'cash',
      proof_image: null,
    });
  });

  test('a disguised proof is refused', async () => {
    const store = await registerStore(t.app);
    const response = await postForm(t.app, '/merchant/topups', store.token, {
      amount: '500.0',
      payment_method: 'maya',
      proof_image: {
        buffer: Buffer.from('GIF? no, plain text'),
        filename: 'proof.gif',
        type: 'image/gif',
      },
    });
    expect(response.status).toBe(422);
    expect(response.body.errors).toEqual({
      proof_image: ['The proof image must be a PNG, JPEG, WebP or GIF picture.'],
    });
  });

  test('approving one top-up twice at the same moment credits it once', async () => {
    const store = await registerStore(t.app);
    const id = (await requestTopup(store, { amount: '750.5' })).body.data.topup.id;
    const [a, b, c] = await Promise.all([
      adminPost(`/topups/${id}/approve`),
      adminPost(`/topups/${id}/approve`),
      approveTopup({ db: t.db, config: t.config, now: () => new Date() }, id).then(
        () => 'approved',
        (error: Error) => error.message,
      ),
    ]);
    const outcomes = [
      a.statusCode === 200 ? 'approved' : a.json().message,
      b.statusCode === 200 ? 'approved' : b.json().message,
      c,
    ];
    expect(outcomes.filter((o) => o === 'approved')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'This top-up request was already approved.')).toHaveLength(
      2,
    );

    const wallet = (await get(t.app, '/merchant/wallet', store.token)).body.data.wallet;
    expect(wallet.wallet_balance).toBe(750.5);
    const credits = (
      await get(t.app, '/merchant/wallet/transactions', store.token)
    ).body.data.transactions.filter((x: { type: string }) => x.type === 'topup');
    expect(credits).toHaveLength(1);
    const topup = (await get(t.app, '/merchant/topups', store.token)).body.data.topups[0];
    expect(topup).toMatchObject({ status: 'approved', status_label: 'Approved' });
    const notices = (await get(t.app, '/notifications', store.token)).body.data.notifications;
    expect(notices.find((n: { title: string }) => n.title === 'Top-up approved').message).toBe(
      '₱750.50 was added to your wallet. New balance: ₱750.50.',
    );
  });

  test('a rejected top-up credits nothing, tells the merchant why, and cannot be approved later', async () => {
    const store = await registerStore(t.app);
    const id = (await requestTopup(store)).body.data.topup.id;
    const rejected = await adminPost(`/topups/${id}/reject`, { reason: 'Reference not found' });
    expect(rejected.statusCode).toBe(200);
    const late = await adminPost(`/topups/${id}/approve`);
    expect(late.statusCode).toBe(409);
    expect(late.json().message).toBe('Already reviewed by ADMIN_TOKEN.');
    expect(
      (await get(t.app, '/merchant/wallet', store.token)).body.data.wallet.wallet_balance,
    ).toBe(0);
    const notice = (await get(t.app, '/notifications', store.token)).body.data.notifications[0];
    expect(notice).toMatchObject({
      type: 'danger',
      title: 'Top-up rejected',
      message: 'Your top-up request of ₱500.00 was rejected: Reference not found',
    });
  });

  test('the history answers every request of the store, newest first; a limit asks for fewer', async () => {
    const store = await registerStore(t.app);
    const count = 120;
    await t.db
      .insertInto('topups')
      .values(
        Array.from({ length: count }, (_, i) => ({
          merchant_id: store.merchantId,
          amount: String(100 + i),
          payment_method: 'cash' as const,
          reference_number: `HIST-${store.merchantId}-${i}`,
        })),
      )
      .execute();
    const all = (await get(t.app, '/merchant/topups', store.token)).body.data.topups as {
      id: number;
    }[];
    expect(all).toHaveLength(count);
    expect(all.map((topup) => topup.id)).toEqual(
      [...all.map((topup) => topup.id)].sort((a, b) => b - a),
    );
    const newest = (await get(t.app, '/merchant/topups?limit=5', store.token)).body.data.topups;
    expect(newest).toEqual(all.slice(0, 5));
  });

  test("one store never sees another's top-ups", async () => {
    const owner = await registerStore(t.app);
    await requestTopup(owner, {}, true);
    const other = await registerStore(t.app);
    expect((await get(t.app, '/merchant/topups', other.token)).body.data.topups).toEqual([]);
    expect(
      (await get(t.app, '/merchant/wallet/transactions', other.token)).body.data.transactions,
    ).toEqual([]);
  });
});

describe('top-up quotas and payment references', () => {
  let limited: TestApp;
  beforeAll(async () => {
    limited = await createTestApp({
      env: { ADMIN_TOKEN, TOPUP_MAX_PENDING: '2', UPLOAD_MAX_MB_PER_DAY: '1' },
    });
  });
  afterAll(async () => {
    await limited?.close();
  });
  const send = (store: Store, fields: Record<string, string | FilePart>) =>
    postForm(limited.app, '/merchant/topups', store.token, {
      amount: '100',
      payment_method: 'cash',
      ...fields,
    });
  const review = (id: number, action: 'approve' | 'reject') =>
    limited.app.inject({
      method: 'POST',
      url: `/api/v1/admin/topups/${id}/${action}`,
      headers: bearer(ADMIN_TOKEN),
      payload: action === 'reject' ? { reason: 'Not received' } : {},
    });

  test('a store may keep only so many requests waiting; a reviewed one makes room', async () => {
    const store = await registerStore(limited.app);
    const first = await send(store, {});
    expect((await send(store, {})).status).toBe(201);
    const third = await send(store, {});
    expect(third.status).toBe(422);
    expect(third.body.message).toBe(
      'You already have 2 top-up requests waiting for review. Please wait until one is reviewed before sending another.',
    );
    // Another store is not held back by it.
    expect((await send(await registerStore(limited.app), {})).status).toBe(201);
    expect((await review(first.body.data.topup.id, 'reject')).statusCode).toBe(200);
    expect((await send(store, {})).status).toBe(201);
  });

  test('several sent at the same moment never pass the limit together', async () => {
    const store = await registerStore(limited.app);
    const replies = await Promise.all(Array.from({ length: 6 }, () => send(store, {})));
    expect(replies.filter((r) => r.status === 201)).toHaveLength(2);
    expect(replies.filter((r) => r.status === 422)).toHaveLength(4);
  });

  test('a payment reference already on a request of any store is refused, whatever its case', async () => {
    const [a, b] = [await registerStore(limited.app), await registerStore(limited.app)];
    const first = await send(a, {
      payment_method: 'gcash',
      reference_number: 'GC-777',
      ...proof(),
    });
    expect(first.status).toBe(201);
    for (const [store, reference] of [
      [a, 'GC-777'],
      [b, ' gc-777 '],
    ] as const) {
      const again = await send(store, {
        payment_method: 'gcash',
        reference_number: reference,
        ...proof(),
      });
      expect(again.status).toBe(422);
      expect(again.body.errors?.reference_number).toEqual([
        'This payment reference is already on another top-up request. Please check the reference number.',
      ]);
    }
    // Another method may carry the same text, and empty references are never compared.
    expect(
      (await send(b, { payment_method: 'maya', reference_number: 'GC-777', ...proof() })).status,
    ).toBe(201);
    expect((await send(b, { reference_number: '' })).status).toBe(201);
    expect((await send(a, { reference_number: '' })).status).toBe(201);
    // Once the first is rejected, its reference may be used again.
    expect((await review(first.body.data.topup.id, 'reject')).statusCode).toBe(200);

    expect(
      (await send(a, { payment_method: 'gcash', reference_number: 'GC-777', ...proof() })).status,
    ).toBe(201);
  });

  test('the same reference sent by two stores at the same moment is taken once', async () => {
    const stores = await Promise.all([1, 2, 3].map(() => registerStore(limited.app)));
    const replies = await Promise.all(
      stores.map((store) =>
        send(store, { payment_method: 'bank_transfer', reference_number: 'BT-RACE', ...proof() }),
      ),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([201, 422, 422]);
  });

  test('the administrator list marks requests that share a reference from before the check', async () => {
    const [a, b] = [await registerStore(limited.app), await registerStore(limited.app)];
    // Rows as an older release let them in: the same reference on two stores.
    const rows = await limited.db
      .insertInto('topups')
      .values(
        [a, b].map((store) => ({
          merchant_id: store.merchantId,
          amount: '300',
          payment_method: 'gcash' as const,
          reference_number: 'OLD-42',
        })),
      )
      .returning('id')
      .execute();
    const listing = await limited.app.inject({
      method: 'GET',
      url: '/api/v1/admin/topups?status=all',
      headers: bearer(ADMIN_TOKEN),
    });
    const topups = listing.json().data.topups as { id: number; duplicate_of: number[] }[];
    const [x, y] = rows.map((row) => topups.find((topup) => topup.id === row.id)!);
    expect(x!.duplicate_of).toEqual([y!.id]);
    expect(y!.duplicate_of).toEqual([x!.id]);
    expect(
      topups
        .filter((topup) => ![x!.id, y!.id].includes(topup.id))
        .every((topup) => !topup.duplicate_of.includes(x!.id)),
    ).toBe(true);
  });

  test("a store's pictures of one day are held to the daily upload quota", async () => {
    const store = await registerStore(limited.app);
    // Noise does not compress: each picture is about 300 kB.
    const big = await sharp(randomBytes(320 * 320 * 3), {
      raw: { width: 320, height: 320, channels: 3 },
    })
      .png()
      .toBuffer();
    const picture = { buffer: big, filename: 'big.png', type: 'image/png' };
    const product = () =>
      postForm(limited.app, '/merchant/products', store.token, {
        name: 'Dish',
        price: '10',
        image: picture,
      });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await product()).status);
    expect(statuses).toEqual([201, 201, 201, 422]);
    const refused = await postForm(limited.app, '/merchant/profile/update', store.token, {
      logo: picture,
    });
    expect(refused.status).toBe(422);
    expect(refused.body.errors?.logo).toEqual([
      "Your store has reached today's upload limit of 1 MB. Please try again tomorrow.",
    ]);
    // Forms without pictures go on; another store has its own quota.
    expect(
      (await postForm(limited.app, '/merchant/profile/update', store.token, { description: 'x' }))
        .status,
    ).toBe(200);
    expect(
      (
        await postForm(
          limited.app,
          '/merchant/profile/update',
          (await registerStore(limited.app)).token,
          { logo: picture },
        )
      ).status,
    ).toBe(200);
  });

  test('the quota counts the bytes stored, not the bytes sent', async () => {
    const limit = limited.config.quotas.uploadBytesPerDay;
    const store = await registerStore(limited.app);
    const product = (buffer: Buffer, type: string) =>
      postForm(limited.app, '/merchant/products', store.token, {
        name: 'Dish',
        price: '10',
        image: { buffer, filename: 'dish', type },
      });
    // What rides along after a picture is not stored, so it costs nothing.
    const padded = Buffer.concat([JPEG_1PX, Buffer.alloc(300 * 1024)]);
    for (let i = 0; i < 5; i += 1) expect((await product(padded, 'image/jpeg')).status).toBe(201);

    // A two-colour picture grows when it is stored in full colour: it costs what it takes up.
    const raw = randomBytes(700 * 700 * 3);
    const sent = await sharp(raw, { raw: { width: 700, height: 700, channels: 3 } })
      .png({ palette: true, colours: 2, compressionLevel: 9 })
      .toBuffer();
    let sentBytes = 0;
    let refused = null;
    for (let i = 0; i < 30 && !refused; i += 1) {
      const reply = await product(sent, 'image/png');
      if (reply.status === 201) sentBytes += sent.length;
      else refused = reply;
    }
    expect(refused?.status).toBe(422);
    expect(refused?.body.errors?.image?.[0]).toMatch(
      /^Your store has reached today's upload limit/,
    );
    // Counted as sent, it would have fitted.
    expect(sentBytes + sent.length).toBeLessThan(limit);
    const stored = await sql<{ bytes: string }>`
      select coalesce(sum(length(p.bytes)), 0)::text as bytes
      from products pr join pictures p on p.path = pr.image
      where pr.merchant_id = ${store.merchantId}`.execute(limited.db);
    const usage = await limited.db
      .selectFrom('upload_usage')
      .select('bytes')
      .where('merchant_id', '=', store.merchantId)
      .executeTakeFirstOrThrow();
    expect(Number(usage.bytes)).toBe(Number(stored.rows[0]!.bytes));
  });

  test("stores uploading from one address share that address's daily quota", async () => {
    const shared = await createTestApp({
      env: { UPLOAD_MAX_MB_PER_DAY: '100', UPLOAD_ADDRESS_MB_PER_DAY: '1' },
    });
    try {
      const big = await sharp(randomBytes(320 * 320 * 3), {
        raw: { width: 320, height: 320, channels: 3 },
      })
        .png()
        .toBuffer();
      const from = async (store: Store, remoteAddress: string) => {
        const body = await multipart({
          name: 'Dish',
          price: '10',
          image: { buffer: big, filename: 'big.png', type: 'image/png' },
        });
        const reply = await shared.app.inject({
          method: 'POST',
          url: '/api/v1/merchant/products',
          remoteAddress,
          headers: { ...bearer(store.token), ...body.headers },
          payload: body.payload,
        });
        return { status: reply.statusCode, body: reply.json() };
      };
      const first = await registerStore(shared.app);
      const second = await registerStore(shared.app);
      const statuses = [];
      for (const store of [first, first, second, second])
        statuses.push((await from(store, '198.51.100.60')).status);
      expect(statuses).toEqual([201, 201, 201, 422]);
      const refused = await from(second, '198.51.100.60');
      expect(refused.body.errors.image).toEqual([
        "Today's upload limit of 1 MB from this address has been reached. Please try again tomorrow.",
      ]);
      // The store's own quota was not spent by the refusal; from elsewhere it goes on.
      expect((await from(second, '198.51.100.61')).status).toBe(201);
    } finally {
      await shared.close();
    }
  });
});

function proof(): Record<string, FilePart> {
  return { proof_image: { buffer: JPEG_1PX, filename: 'proof.jpg', type: 'image/jpeg' } };
}

/*
 * Sends hostile, malformed and out-of-range input to the merchant API and checks that it is
 * refused with a proper envelope or, where it is acceptable text, stored unchanged apart from
 * trimming and line breaks. One app, store, product and order are made once and shared by the
 * tests. A table of request forms drives the generated cases: each entry supplies a valid request,
 * a test spoils or removes fields in it, and the result goes out as JSON or multipart. Copies of
 * the listed tables taken before and after show whether a refused request wrote anything. The last
 * group writes raw bytes to a listening socket, because broken framing cannot be expressed through
 * an injected request.
 */
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import {
  addProduct,
  bearer,
  createTestApp,
  openStore,
  orderFor,
  post,
  postForm,
  registerStore,
  registration,
  type Call,
  type Store,
  type TestApp,
} from './helpers.js';
import { listening, rawExchange } from './sockets.js';

/**
 * These four are assigned in `beforeAll`, after the test tables below have been built. Code that
 * runs while the tests are being collected must therefore not read them, only functions called
 * later from within a test.
 */
let t: TestApp;
let store: Store;
let productId: number;
let orderId: number;

beforeAll(async () => {
  t = await createTestApp({
    // Hundreds of deliberate failed sign-ins must not run into the rate limit.
    env: {
      LOGIN_MAX_FAILURES: '10000',
      LOGIN_MAX_PER_ADDRESS: '100000',
      LOGIN_FREE_FAILURES: '10000',
      TOPUP_MAX_PENDING: '1000',
      UPLOAD_MAX_PER_ADDRESS: '100000',
      UPLOAD_MAX_PER_STORE: '100000',
      REGISTER_MAX_PER_ADDRESS: '100000',
    },
  });
  // The steps depend on each other: the product is added for this store, and the order needs the
  // product's id.
  store = await registerStore(t.app);
  await openStore(t, store);
  productId = await addProduct(t, store);
  orderId = (await orderFor(t, store, [{ productId, quantity: 1 }])).id;
});
// A reference one test stored would make the same text a refusal in the next (one payment,
// one top-up; that rule has its own tests): each test starts with the earlier requests rejected.
afterEach(async () => {
  // There is no `where`, so every top-up row changes, whichever test made it. This runs between
  // tests, not between the generated runs of one property or the values of one loop.
  await t.db.updateTable('topups').set({ status: 'rejected' }).execute();
});
// `t` stays undefined if `createTestApp` fails, and the optional call keeps that first error from
// being followed by a second one here.
afterAll(async () => {
  await t?.close();
});

/**
 * The snapshot sees only these tables. A table that a request can write to and that is not listed
 * here would let a stray write go unnoticed.
 */
const TABLES = [
  'users',
  'merchants',
  'products',
  'orders',
  'order_items',
  'order_status_history',
  'deliveries',
  'topups',
  'wallet_transactions',
  'notifications',
  'revoked_tokens',
] as const;

/** The whole database, to show that a refused request wrote nothing. */
async function snapshot(): Promise<string> {
  // `Promise.all` returns the results in the order of `TABLES`, whichever query ends first, and
  // `order by 1` sorts rows by their first column. Without both, two snapshots of the same data
  // could differ. `sql.table` quotes the name as an identifier instead of binding it as a value.
  const tables = await Promise.all(
    TABLES.map((table) => sql`select * from ${sql.table(table)} order by 1`.execute(t.db)),
  );
  // One string lets two snapshots be compared by content with `toBe`.
  return JSON.stringify(tables);
}

/** A free text: "line" is one line (names), "lines" may hold line breaks (descriptions). */
type TextKind = 'line' | 'lines';

/**
 * Describes one endpoint well enough to spoil any of its fields. `texts` and `coded` together are
 * the fields that the generated tests replace, so a field missing from both is not tried by them.
 */
interface Form {
  name: string;
  /**
   * The address, token and base request are functions because some depend on the store, product or
   * order, which do not exist when the table is built.
   */
  url: () => string;
  token: () => string | undefined;
  /** A valid request, so that the hostile field is the only thing wrong. */
  base: () => Record<string, unknown>;
  /**
   * With `echo`, each name here must also be a key of the record that `echo` returns, since the
   * round-trip checks use the same name for both.
   */
  texts: Record<string, TextKind>;
  /** Fields with a format of their own: numbers, codes, identifiers. */
  coded: string[];
  /** Where the stored record comes back in the reply, to check that texts round-trip. */
  echo?: (data: Record<string, any>) => Record<string, unknown>; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are read field by field
  multipart: boolean;
  /** Statuses that are a normal answer besides 2xx and 422. */
  alsoAllowed?: number[];
}

/**
 * Adding an entry here adds it to every test that is generated from the table. An entry without
 * `echo` is still checked for status and refusals, but not for what was stored.
 */
const FORMS: Form[] = [
  {
    name: 'registration',
    url: () => '/merchant/auth/register',
    token: () => undefined,
    base: () => registration(),
    texts: { full_name: 'line', business_name: 'line', address: 'lines' },
    coded: ['mobile_number', 'email', 'password', 'merchant_type'],
    multipart: false,
  },
  {
    name: 'sign-in',
    url: () => '/merchant/auth/login',
    token: () => undefined,
    // Valid credentials until a hostile value replaces one. The replacement may be well formed and
    // simply wrong, which is why 401 is also a normal answer here.
    base: () => ({ mobile_number_or_email: store.mobile, password: store.password }),
    texts: {},
    coded: ['mobile_number_or_email', 'password'],
    multipart: false,
    alsoAllowed: [401],
  },
  {
    name: 'new product',
    url: () => '/merchant/products',
    token: () => store.token,
    base: () => ({ name: 'Turon', price: '25.00', stock: '10', is_available: 'true' }),
    texts: { name: 'line', category: 'line', description: 'lines' },
    coded: ['price', 'stock', 'is_available'],
    echo: (data) => data.product,
    multipart: true,
  },
  {
    name: 'product update',
    url: () => `/merchant/products/${productId}/update`,
    token: () => store.token,
    base: () => ({ name: 'Pandesal (10 pcs)' }),
    texts: { name: 'line', category: 'line', description: 'lines' },
    coded: ['price', 'stock', 'is_available'],
    echo: (data) => data.product,
    multipart: true,
  },
  {
    name: 'top-up request',
    url: () => '/merchant/topups',
    token: () => store.token,
    base: () => ({ amount: '100.00', payment_method: 'cash' }),
    texts: { reference_number: 'line', notes: 'lines' },
    coded: ['amount', 'payment_method'],
    echo: (data) => data.topup,
    multipart: true,
  },
  {
    name: 'profile update',
    url: () => '/merchant/profile/update',
    token: () => store.token,
    base: () => ({ business_name: "Rosa's Store" }),
    texts: { business_name: 'line', owner_name: 'line', address: 'lines', description: 'lines' },
    coded: ['phone', 'lat', 'lng'],
    // The request calls the field `owner_name`, while the reply nests it as `owner.name`. Lifting
    // it to the request's name lets the generic checks find it.
    echo: (data) => ({ ...data.merchant, owner_name: data.merchant.owner.name }),
    multipart: true,
  },
  {
    name: 'store switch',
    url: () => '/merchant/store/status',
    token: () => store.token,
    base: () => ({ is_open: true }),
    texts: {},
    coded: ['is_open'],
    multipart: false,
  },
  {
    name: 'order step',
    url: () => '/merchant/orders/status',
    token: () => store.token,
    // A generated integer can be a valid id that belongs to no order, so this form accepts a 404
    // as well.
    base: () => ({ order_id: orderId, status: 'pending' }),
    texts: {},
    coded: ['order_id', 'status'],
    multipart: false,
    alsoAllowed: [404],
  },
  {
    name: 'notification read',
    url: () => '/notifications/read',
    token: () => store.token,
    base: () => ({}),
    texts: {},
    coded: ['id'],
    multipart: false,
    alsoAllowed: [404],
  },
];

/**
 * Sends one body in either encoding. Multipart fields are text, so a value that is not a string is
 * written as its JSON: `true` becomes "true", `null` becomes "null" and `['a']` becomes `["a"]`.
 */
async function submit(form: Form, body: Record<string, unknown>, asForm: boolean): Promise<Call> {
  const token = form.token();
  if (!asForm) return post(t.app, form.url(), token, body);
  const fields = Object.fromEntries(
    Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  );
  // The assertion holds because each multipart entry in `FORMS` has a token. A public multipart
  // form would need this changed.
  return postForm(t.app, form.url(), token!, fields);
}

/**
 * Checks the shape of a 422. With `field`, the errors must also name that field, so a refusal for
 * some other reason does not pass. The raw body is given as the failure message to show what the
 * service answered.
 */
function expectRefusal(response: Call, field?: string): void {
  expect(response.status, response.raw.body).toBe(422);
  expect(response.body.success).toBe(false);
  expect(response.body.message).toMatch(/\w/);
  if (field) expect(response.body.errors?.[field], response.raw.body).toBeDefined();
}

/**
 * None of these has a control character, a line break or outer spaces, so a text field must accept
 * them as they are. The last one is a backslash, the letters x00 and a backslash, not a NUL
 * character.
 */
const SQL = [
  "'; drop table products; --",
  "' or '1'='1",
  '1; select pg_sleep(10)',
  '$1',
  "%' and 1=1 --",
  '"; delete from users where ""="',
  '\\x00\\',
];

/**
 * Texts that lenient number parsing could let through: `Number` turns "1e309" into Infinity and
 * "0x1F" into 31. They are tried in every field, and in a free text they are ordinary words that
 * may be stored.
 */
const OUT_OF_RANGE = [
  '1e309',
  '-1',
  '99999999999999999999999',
  'NaN',
  'Infinity',
  '0x1F',
  '1,000',
  '١٢٣',
  '12.345',
];

/**
 * Mixes strings, numbers and wrong JSON types. The short strings rich in control characters have
 * weight 4 against 1 for each of the ten other kinds, so they make up about 4 draws in 14. `noNaN`
 * still allows infinities, which JSON writes as null.
 */
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...SQL, ...OUT_OF_RANGE),
  fc.string({ unit: 'binary', maxLength: 40 }),
  {
    arbitrary: fc.string({
      unit: fc.constantFrom('\u0000', '\u0007', '\u001b', '\u007f', '\n', "'", ';', 'a', 'ñ'),
      minLength: 1,
      maxLength: 12,
    }),
    weight: 4,
  },
  fc.string({ unit: 'binary', minLength: 150, maxLength: 3000 }),
  fc.constant('x'.repeat(100_000)),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string(), { maxKeys: 2 }),
);

describe('arbitrary hostile values in every field', () => {
  // A form that takes multipart is run in both encodings: nine forms, four of them multipart, give
  // 13 cases.
  const cases = FORMS.flatMap((form) =>
    (form.multipart ? [false, true] : [false]).map(
      (asForm) => [`${form.name} (${asForm ? 'multipart' : 'JSON'})`, form, asForm] as const,
    ),
  );

  test.each(cases)(
    '%s: 2xx or a 422 with a message, nothing written on refusal',
    async (name, form, asForm) => {
      // Both the spoiled and the dropped fields are drawn from this list, so a property run never
      // invents a field name.
      const fields = [...Object.keys(form.texts), ...form.coded];
      // Each of the 25 runs spoils one to three fields and drops up to two. On a failure
      // fast-check shrinks the input, which repeats the requests against the same database.
      await fc.assert(
        fc.asyncProperty(
          fc.dictionary(fc.constantFrom(...fields), hostileValue, { minKeys: 1, maxKeys: 3 }),
          fc.subarray(fields, { maxLength: Math.min(2, fields.length - 1) }),
          async (hostile, dropped) => {
            // The hostile values overwrite the valid ones, and fields they do not touch stay
            // valid.
            const body: Record<string, unknown> = { ...form.base(), ...hostile };
            // Dropping comes last, so a field that is both spoiled and dropped is absent. At least
            // one field is always kept: for the store switch, with `is_open` alone, the limit is
            // min(2, 0) = 0.
            for (const field of dropped) delete body[field];
            // Taken anew in each run, because an earlier run may have been accepted and have
            // changed the data.
            const before = await snapshot();
            const response = await submit(form, body, asForm);

            // The list of allowed statuses is the subject and the received status is looked up in
            // it, so a 500 fails here with the reply's body as the message.
            expect([200, 201, 422, ...(form.alsoAllowed ?? [])], response.raw.body).toContain(
              response.status,
            );
            expect(response.body.success).toBe(response.status < 300);
            expect(response.body.message).toMatch(/\w/);
            if (response.status >= 300) {
              expect(await snapshot()).toBe(before);
            } else if (form.echo) {
              // An accepted request must give back the text that was sent. Otherwise a service
              // that silently cut or cleaned a value would pass.
              const stored = form.echo(response.body.data);
              for (const field of Object.keys(form.texts)) {
                const sent = body[field];
                // A form sends every line break, a lone LF or CR too, as CRLF.
                const typed =
                  asForm && typeof sent === 'string' ? sent.replace(/\r\n|\r|\n/g, '\r\n') : sent;
                // Dropped fields and values that are not strings are skipped. For example, a
                // description " a\nb " sent as multipart is expected back as "a\r\nb": line breaks
                // are converted first, then the ends are trimmed.
                if (typeof typed === 'string') expect(stored[field]).toBe(typed.trim());
              }
            }
          },
        ),
        { numRuns: 25 },
      );
    },
  );
});

/**
 * One row for each free text of each form, 15 in all, six of them of the kind "lines".
 */
const textFields = FORMS.flatMap((form) =>
  Object.entries(form.texts).map(([field, kind]) => [form, field, kind] as const),
);
/**
 * Puts "form: field" in front of each row, because `%s` in a test title takes the first argument.
 * The other values move one place along, which is why the callbacks begin with a `name` they do
 * not use.
 */
const named = <T extends readonly [Form, string, ...unknown[]]>(rows: readonly T[]) =>
  rows.map((row) => [`${row[0].name}: ${row[1]}`, ...row] as const);

describe('free text fields', () => {
  test.each(named(textFields))(
    '%s refuses control characters and keeps the data',
    async (name, form, field, kind) => {
      // Samples of the control characters: three below U+0020, then U+007F, then one from the
      // range U+0080 to U+009F. Each stands amid or after normal text, so the field cannot be
      // refused for being empty.
      const values = [
        'nul \u0000 inside',
        'bell \u0007',
        'escape \u001b[2J',
        'delete \u007f',
        'c1 \u009b',
      ];
      // Line feed and tab are refused only in one-line fields; the next test shows that the other
      // kind keeps them.
      if (kind === 'line') values.push('two\nlines', 'a\ttab');
      for (const value of values) {
        // One snapshot serves both encodings, since neither request may write.
        const before = await snapshot();
        for (const asForm of form.multipart ? [false, true] : [false]) {
          expectRefusal(await submit(form, { ...form.base(), [field]: value }, asForm), field);
        }
        expect(await snapshot()).toBe(before);
      }
    },
  );

  test.each(named(textFields.filter(([, , kind]) => kind === 'lines')))(
    '%s keeps line breaks and tabs',
    async (name, form, field) => {
      // CRLF is what a multipart form carries in any case, so the reply can be compared with this
      // value directly. The tab stands inside the text, where trimming cannot reach it.
      const value = 'First line\r\n\tSecond line';
      const response = await submit(form, { ...form.base(), [field]: value }, form.multipart);
      expect(response.status, response.raw.body).toBeLessThan(300);
      if (form.echo) expect(form.echo(response.body.data)[field]).toBe(value);
    },
  );

  test.each(named(textFields))('%s refuses a very long text', async (name, form, field) => {
    const before = await snapshot();
    // 20,000 characters, and twice as many bytes in UTF-8. The refusal must still name the field
    // and not merely reject the body as a whole.
    expectRefusal(
      await submit(form, { ...form.base(), [field]: 'ü'.repeat(20_000) }, false),
      field,
    );
    expect(await snapshot()).toBe(before);
  });

  test.each(named(textFields.filter(([form]) => form.echo)))(
    '%s stores SQL fragments as plain text',
    async (name, form, field) => {
      // The fragments differ from one another, so as top-up references they do not collide within
      // this loop; `afterEach` clears them before the next test.
      for (const value of SQL) {
        const response = await submit(form, { ...form.base(), [field]: value }, form.multipart);
        expect(response.status, response.raw.body).toBeLessThan(300);
        expect(form.echo!(response.body.data)[field]).toBe(value.trim());
      }
    },
  );
});

describe('wrong JSON types and missing fields', () => {
  const everyField = FORMS.flatMap((form) =>
    [...Object.keys(form.texts), ...form.coded].map((field) => [form, field] as const),
  );

  test.each(named(everyField))(
    '%s as an object or a list is refused by name',
    async (name, form, field) => {
      // Sent as JSON only, because `submit` would turn both values into plain strings for a
      // multipart form.
      for (const value of [{ $gt: '' }, ['a', 'b']]) {
        const before = await snapshot();
        expectRefusal(await submit(form, { ...form.base(), [field]: value }, false), field);
        expect(await snapshot()).toBe(before);
      }
    },
  );

  test.each([
    [
      '/merchant/auth/register',
      ['full_name', 'mobile_number', 'email', 'password', 'business_name', 'merchant_type'],
    ],
    ['/merchant/auth/login', ['mobile_number_or_email', 'password']],
    ['/merchant/products', ['name', 'price']],
    ['/merchant/topups', ['amount', 'payment_method']],
    ['/merchant/store/status', ['is_open']],
    ['/merchant/orders/status', ['order_id', 'status']],
  ])('%s with an empty body names every missing field', async (url, fields) => {
    // The token is sent to the public endpoints too, so one call serves all rows and the empty
    // body is what gets refused.
    const before = await snapshot();
    const response = await post(t.app, url, store.token, {});
    expectRefusal(response);
    // Sorting makes the order irrelevant, while a missing or surplus name still fails. An optional
    // field such as the registration's `address` must therefore not be reported.
    expect(Object.keys(response.body.errors ?? {}).sort()).toEqual([...fields].sort());
    expect(await snapshot()).toBe(before);
  });
});

describe('numbers out of range', () => {
  // Several rows lie one small step past a round figure, such as 1000000.01 and 49.99, and
  // 2147483648 is one more than a signed 32-bit integer can hold. A bad `lng` is expected under
  // `lat`, so the position is reported as one field.
  test.each([
    ['/merchant/products', { name: 'x', price: '0' }, 'price'],
    ['/merchant/products', { name: 'x', price: '1000000.01' }, 'price'],
    ['/merchant/products', { name: 'x', price: '-5' }, 'price'],
    ['/merchant/products', { name: 'x', price: '1e3' }, 'price'],
    ['/merchant/products', { name: 'x', price: '5', stock: '-1' }, 'stock'],
    ['/merchant/products', { name: 'x', price: '5', stock: '1000001' }, 'stock'],
    ['/merchant/products', { name: 'x', price: '5', stock: '2.5' }, 'stock'],
    ['/merchant/topups', { amount: '49.99', payment_method: 'cash' }, 'amount'],
    ['/merchant/topups', { amount: '1000000.01', payment_method: 'cash' }, 'amount'],
    ['/merchant/topups', { amount: '99999999999999999999', payment_method: 'cash' }, 'amount'],
    ['/merchant/profile/update', { lat: '90.0001', lng: '121' }, 'lat'],
    ['/merchant/profile/update', { lat: '14.5', lng: '-180.5' }, 'lat'],
    ['/merchant/profile/update', { lat: '1e400', lng: '1' }, 'lat'],
    ['/merchant/orders/status', { order_id: 0, status: 'confirmed' }, 'order_id'],
    ['/merchant/orders/status', { order_id: 2_147_483_648, status: 'confirmed' }, 'order_id'],
    ['/merchant/orders/status', { order_id: 1.5, status: 'confirmed' }, 'order_id'],
    ['/notifications/read', { id: -1 }, 'id'],
    ['/notifications/read', { id: 1e300 }, 'id'],
  ])('%s %o is refused by field', async (url, body, field) => {
    const before = await snapshot();
    expectRefusal(await post(t.app, url, store.token, body), field);
    expect(await snapshot()).toBe(before);
  });
});

describe('hostile ids and queries', () => {
  const paths = [
    (id: string) => `/merchant/orders/${id}`,
    (id: string) => `/merchant/orders/${id}/tracking`,
    (id: string) => `/merchant/products/${id}/update`,
    (id: string) => `/merchant/products/${id}/delete`,
  ];
  // Some of these would become a number under lenient parsing: `Number` reads "0x1" as 1, "1e3" as
  // 1000 and two spaces before a 1 as 1. "1%00" decodes to a 1 followed by a NUL character.
  const IDS = [
    '0',
    '-1',
    '1.5',
    '2147483648',
    '99999999999999999999',
    'abc',
    "1'%20or%20'1'%3D'1",
    '1%3B%20drop%20table%20orders',
    '1%00',
    '%20%201',
    '0x1',
    '1e3',
  ];

  test.each(IDS)('path id %s is a 404 envelope everywhere and changes nothing', async (id) => {
    const before = await snapshot();
    for (const path of paths) {
      const url = path(id);
      // The last word of the address decides between POST and GET. The body is a plausible rename,
      // so an id wrongly resolved to a real product would show up as a changed name in the
      // snapshot.
      const response = await t.app.inject({
        method: url.endsWith('update') || url.endsWith('delete') ? 'POST' : 'GET',
        url: `/api/v1${url}`,
        headers: { ...bearer(store.token), 'content-type': 'application/json' },
        payload:
          url.endsWith('update') || url.endsWith('delete') ? '{"name":"changed"}' : undefined,
      });
      expect(response.statusCode, url).toBe(404);
      expect(response.json(), url).toMatchObject({ success: false, data: null });
    }
    expect(await snapshot()).toBe(before);
  });

  test.each(['/merchant/orders/%E0%A4%A', '/merchant/orders/%', '/merchant/products/%zz/delete'])(
    'a broken address %s is a 4xx envelope',
    async (url) => {
      // These percent signs do not form valid escapes, so the address cannot be decoded. GET is
      // used even for the delete path, because the request must fail on its address.
      const response = await t.app.inject({
        method: 'GET',
        url: `/api/v1${url}`,
        headers: bearer(store.token),
      });
      expect([400, 414]).toContain(response.statusCode);
      expect(response.json()).toMatchObject({
        success: false,
        data: null,
        message: expect.any(String),
      });
    },
  );

  // Covers wrong case, a sign, an exponent, a repeated parameter and an encoded NUL. A repeated
  // `limit` must be refused instead of one of the two values being picked.
  test.each([
    ["/merchant/orders?status=pending'--", 'status'],
    ['/merchant/orders?status=PENDING', 'status'],
    ['/merchant/orders?limit=-1', 'limit'],
    ['/merchant/orders?limit=1e9', 'limit'],
    ['/merchant/orders?limit=1&limit=2', 'limit'],
    ['/merchant/wallet/transactions?limit=abc', 'limit'],
    ['/merchant/topups?limit=9999999', 'limit'],
    ['/notifications?limit=%00', 'limit'],
  ])('query %s is a 422 on %s', async (url, field) => {
    const response = await t.app.inject({
      method: 'GET',
      url: `/api/v1${url}`,
      headers: bearer(store.token),
    });
    expect(response.statusCode, response.body).toBe(422);
    expect(response.json().errors[field]).toBeDefined();
  });
});

describe('malformed bodies on the wire', () => {
  const B = 'velmora-boundary';
  // Builds a request by hand and adds no length or content type of its own, so each case can state
  // wrong ones. The two empty strings at the end of the list produce the blank line that closes
  // the headers. A Buffer body is passed through untouched, which keeps invalid bytes intact.
  const request =
    (head: string[], body: Buffer | string, url = '/api/v1/merchant/products'): (() => Buffer) =>
    () =>
      Buffer.concat([
        Buffer.from(
          [
            `POST ${url} HTTP/1.1`,
            'Host: 127.0.0.1',
            `Authorization: Bearer ${store.token}`,
            'Connection: close',
            ...head,
            '',
            '',
          ].join('\r\n'),
        ),
        typeof body === 'string' ? Buffer.from(body) : body,
      ]);
  // Counts bytes, not characters. The two differ for the file part, where \x89 becomes two bytes
  // in UTF-8.
  const length = (body: Buffer | string) => `Content-Length: ${Buffer.byteLength(body)}`;
  const part = `--${B}\r\nContent-Disposition: form-data; name="name"\r\n\r\nPandesal\r\n`;
  const filePart = `--${B}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`;
  const login = '/api/v1/merchant/auth/login';
  // 0xff and 0xfe cannot occur in UTF-8, and 0xc3 needs a following byte that the quote is not. A
  // decoder that put replacement characters there would see valid JSON, so the 400 shows that the
  // bytes themselves are checked.
  const notUtf8 = Buffer.concat([
    Buffer.from('{"mobile_number_or_email":"'),
    Buffer.from([0xff, 0xfe, 0xc3]),
    Buffer.from('","password":"pw1"}'),
  ]);

  // Built when the test runs: the store's token is not known before.
  const cases: [string, () => Buffer, { end?: boolean }?][] = [
    [
      'multipart without a boundary',
      request(['Content-Type: multipart/form-data', length(part)], part),
    ],
    ...[71, 300].map((size): [string, () => Buffer] => {
      // RFC 2046 allows a boundary of at most 70 characters, so 71 is the first length over it.
      // The body is otherwise complete, which leaves the boundary as the only fault.
      const long = 'b'.repeat(size);
      const body = `--${long}\r\nContent-Disposition: form-data; name="name"\r\n\r\nPandesal\r\n--${long}--\r\n`;
      return [
        `multipart with a boundary of ${size} characters`,
        request([`Content-Type: multipart/form-data; boundary=${long}`, length(body)], body),
      ];
    }),
    [
      'multipart cut before its closing boundary',
      request([`Content-Type: multipart/form-data; boundary=${B}`, length(part)], part),
    ],
    [
      'multipart cut inside a file',
      request([`Content-Type: multipart/form-data; boundary=${B}`, length(filePart)], filePart),
    ],
    [
      'a Content-Length that is not a number',
      request(['Content-Type: application/json', 'Content-Length: abc'], '{}', login),
    ],
    [
      'two Content-Lengths that disagree',
      request(
        ['Content-Type: application/json', 'Content-Length: 2', 'Content-Length: 3'],
        '{}',
        login,
      ),
    ],
    [
      'a Content-Length shorter than the body',
      request(
        ['Content-Type: application/json', 'Content-Length: 5'],
        '{"mobile_number_or_email":"x"}',
        login,
      ),
    ],
    [
      'a Content-Length longer than the body',
      request(
        ['Content-Type: application/json', 'Content-Length: 500'],
        '{"mobile_number_or_email":"x"}',
        login,
      ),
      { end: true },
    ],
    [
      'both Content-Length and chunked',
      request(
        ['Content-Type: application/json', 'Content-Length: 2', 'Transfer-Encoding: chunked'],
        '2\r\n{}\r\n0\r\n\r\n',
        login,
      ),
    ],
    [
      'a chunk size that is not hexadecimal',
      request(
        ['Content-Type: application/json', 'Transfer-Encoding: chunked'],
        'zz\r\n{}\r\n0\r\n\r\n',
        login,
      ),
    ],
    [
      'JSON that is not UTF-8',
      request(['Content-Type: application/json', length(notUtf8)], notUtf8, login),
    ],
  ];

  test.each(cases)(
    '%s is a 400 envelope with a message, logged below error',
    async (name, raw, options) => {
      // Each case gets a server of its own, so the errors read below belong to this request alone.
      // The short time-outs limit how long an unfinished request can hold the test.
      const served = await listening(t, {
        REQUEST_TIMEOUT_SECONDS: '2',
        HEADERS_TIMEOUT_SECONDS: '1',
      });
      try {
        // Where the length is given as 5, the body is just `{"mob`, which is not JSON. Where it is
        // given as 500, only 30 bytes are sent, and that case alone passes `end`.
        const reply = await rawExchange(served.port, raw(), options);
        expect(reply.status, reply.headers + reply.body).toBe(400);
        const body = JSON.parse(reply.body) as { success: boolean; message: string; data: unknown };
        expect(body).toMatchObject({ success: false, data: null });
        // Asks for a sentence: a capital letter, at least ten more characters and a full stop. A
        // bare error code would not match.
        expect(body.message).toMatch(/^[A-Z].{10,}\.$/);
        expect(served.errors()).toEqual([]);
      } finally {
        // In `finally`, so that a failed expectation does not leave a server listening.
        await served.app.close();
      }
    },
  );
});

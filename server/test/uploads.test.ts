/*
 * Sends hostile, broken and ordinary pictures to the endpoints that take them, then checks what
 * was stored in the `pictures` table and how it is served back. Bodies are built by hand in
 * `rawForm` and posted by `upload` through the app's in-process `inject`, while `storedFiles` and
 * `storedBytes` read the table directly. Most tests share one app and one store, so rows pile up
 * from test to test, and the last test inspects what has gathered. Tests that need other limits
 * create an app of their own and close it again.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import sharp from 'sharp';
import { detectImage } from '../src/shared/image-check.js';
import { importDiskPictures } from '../src/uploads/picture-storage.js';
import {
  addProduct,
  bearer,
  createTestApp,
  JPEG_1PX,
  PNG_1PX,
  registerStore,
  type Store,
  type TestApp,
} from './helpers.js';

const ADMIN_TOKEN = 'an-admin-token-for-the-upload-tests';
let t: TestApp;
let store: Store;
let productId: number;
/** A file next to the uploads folder that no address may reach. */
let canary: { file: string; content: string };

beforeAll(async () => {
  // The size limit of 0.05 MB is about 50 KB, low enough for a 60 KB file to exceed it. The top-up
  // tests leave their requests pending on one store, so that limit is raised out of their way.
  t = await createTestApp({
    env: { UPLOAD_MAX_MB: '0.05', ADMIN_TOKEN, TOPUP_MAX_PENDING: '1000' },
  });
  store = await registerStore(t.app);
  productId = await addProduct(t, store);
  canary = {
    file: path.join(t.dataDir, 'canary.txt'),
    content: `canary-${randomBytes(8).toString('hex')}`,
  };
  // The random content makes a leak recognisable: a reply that contains it can have come from
  // nowhere but this file.
  writeFileSync(canary.file, canary.content);
});
afterAll(async () => {
  await t?.close();
});

/** Every stored picture, by its path below /uploads/. */
async function storedFiles(of: TestApp = t): Promise<string[]> {
  const rows = await of.db.selectFrom('pictures').select('path').orderBy('path').execute();
  return rows.map((row) => row.path);
}

async function storedBytes(key: string, of: TestApp = t): Promise<Buffer> {
  const row = await of.db
    .selectFrom('pictures')
    .select('bytes')
    .where('path', '=', key)
    .executeTakeFirstOrThrow();
  return row.bytes;
}

/** One upload form per endpoint that takes pictures, with the valid fields it needs. */
const TARGETS = [
  {
    name: 'new product',
    // Later tests pick entries by position, `TARGETS[0]` for the new product and `TARGETS[2]` for
    // the top-up proof, so reordering the table would change what they upload.
    url: () => '/merchant/products',
    field: 'image',
    fields: { name: 'Turon', price: '25' },
  },
  {
    name: 'product photo',
    // The address is a function because describe.each reads this table while tests are being
    // collected, before beforeAll has set `productId`.
    url: () => `/merchant/products/${productId}/update`,
    field: 'image',
    fields: {},
  },
  {
    name: 'top-up proof',
    url: () => '/merchant/topups',
    field: 'proof_image',
    fields: { amount: '100', payment_method: 'gcash' },
  },
  { name: 'store logo', url: () => '/merchant/profile/update', field: 'logo', fields: {} },
  { name: 'store cover', url: () => '/merchant/profile/update', field: 'banner', fields: {} },
] as const;

/**
 * A multipart body written byte by byte, so that a file name can carry what a browser would
 * never send: NUL bytes, slashes, a header parameter in its RFC 5987 spelling.
 */
function rawForm(
  fields: Record<string, string>,
  file: { field: string; disposition: string; type: string; bytes: Buffer },
) {
  // The boundary has to be absent from the parts themselves. Sixteen random hex digits make a
  // clash with the random file bytes practically impossible.
  const boundary = `----velmora${randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  // The disposition goes in unescaped, and latin1 writes one byte per character, so a NUL in the
  // name arrives as a NUL. The file's bytes are joined as a buffer and not passed through a
  // string, which would damage them.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; ${file.disposition}\r\nContent-Type: ${file.type}\r\n\r\n`,
      'latin1',
    ),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return {
    payload: Buffer.concat(parts),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

async function upload(
  target: (typeof TARGETS)[number],
  file: { disposition: string; type: string; bytes: Buffer; app?: TestApp['app']; token?: string },
) {
  // `app` and `token` are taken out, and what remains describes the file part. They belong
  // together: a test with its own app also passes the token of a store registered there.
  const { app = t.app, token = store.token, ...part } = file;
  const form = rawForm(target.fields, { field: target.field, ...part });
  const response = await app.inject({
    method: 'POST',
    url: `/api/v1${target.url()}`,
    headers: { ...bearer(token), 'content-type': form.contentType },
    payload: form.payload,
  });
  return { status: response.statusCode, body: response.json() };
}

const ELF = Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0]), randomBytes(120)]);
const PE = Buffer.concat([Buffer.from('MZ\x90\x00', 'latin1'), randomBytes(120)]);
const SCRIPT_SVG = Buffer.from(
  '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" onload="alert(document.cookie)"><script>fetch("/api/v1/merchant/profile")</script></svg>',
);
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');
/**
 * A whole PNG comes first and 61,440 random bytes follow, which puts it over the limit while it
 * still starts as a genuine picture.
 */
const OVERSIZED_PNG = Buffer.concat([PNG_1PX, randomBytes(60 * 1024)]);

/**
 * Each row holds the title, the disposition, the declared type and the bytes. Most names and types
 * claim to be pictures, so refusing them takes a look at the content. The JPEG start is cut at 20
 * bytes and is refused, whereas a complete JPEG with the same HTML behind it is accepted further
 * down.
 */
const REFUSED: [string, string, string, Buffer][] = [
  ['an ELF executable named .jpg', 'filename="photo.jpg"', 'image/jpeg', ELF],
  ['a Windows executable named .png', 'filename="photo.png"', 'image/png', PE],
  ['an SVG with a script', 'filename="logo.svg"', 'image/svg+xml', SCRIPT_SVG],
  ['an SVG with a script named .png', 'filename="logo.png"', 'image/png', SCRIPT_SVG],
  ['an HTML page named .gif', 'filename="x.gif"', 'image/gif', HTML],
  [
    'a JPEG start followed by HTML',
    'filename="p.jpg"',
    'image/jpeg',
    Buffer.concat([JPEG_1PX.subarray(0, 20), HTML]),
  ],
  ['a PNG cut short', 'filename="cut.png"', 'image/png', PNG_1PX.subarray(0, 40)],
  [
    'a GIF signature over noise',
    'filename="x.gif"',
    'image/gif',
    Buffer.concat([Buffer.from('GIF89a'), randomBytes(200)]),
  ],
  ['an empty file with a name', 'filename="empty.png"', 'image/png', Buffer.alloc(0)],
  ['a picture over the size limit', 'filename="big.png"', 'image/png', OVERSIZED_PNG],
];

// Five targets times ten refused files gives 50 cases, and the six odd file names add 30 more.
describe.each(TARGETS)('$name', (target) => {
  test.each(REFUSED)(
    '%s is refused with a 422 by field and nothing is kept',
    async (name, disposition, type, bytes) => {
      const before = await storedFiles();
      const response = await upload(target, { disposition, type, bytes });
      expect(response.status).toBe(422);
      // The error sits under the form's own field name, as exactly one message with some text in
      // it. The oversized file is held to the same 422 as the others.
      expect(response.body.errors[target.field]).toEqual([expect.stringMatching(/\w/)]);
      expect(await storedFiles()).toEqual(before);
    },
  );

  // Random for each target, so that a file left behind by another run cannot be mistaken for one
  // written by these cases.
  const marker = `evil-${randomBytes(4).toString('hex')}`;
  // The picture itself is valid in these cases and the name is the one odd thing. In the Windows
  // path each separator is sent as two backslashes, which is how a quoted string spells one.
  test.each([
    ['a name climbing out with ../', `filename="../../../${marker}.png"`],
    ['an absolute name', `filename="/tmp/${marker}.png"`],
    ['a name with NUL bytes', `filename="${marker}.png\u0000.php"`],
    ['a name with a NUL and ../', `filename="..\u0000/..\u0000/${marker}.png"`],
    ['a Windows path', `filename="..\\\\..\\\\${marker}.png"`],
    ['an RFC 5987 name with encoded slashes', `filename*=UTF-8''..%2F..%2F${marker}.png`],
  ])('%s is stored under a name of our own, inside the folder', async (name, disposition) => {
    const before = await storedFiles();
    const response = await upload(target, { disposition, type: 'image/png', bytes: PNG_1PX });
    expect(response.status, JSON.stringify(response.body)).toBeLessThan(300);
    // Looking for new paths, rather than comparing counts, keeps this right even if an upload
    // replaces an older picture and its row goes away.
    const added = (await storedFiles()).filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    // The stored name is 32 hex digits in a known folder, with nothing of the sent name in it.
    expect(added[0]).toMatch(/^(products|proofs|logos|banners)\/[0-9a-f]{32}\.png$/);
    const stored = await sharp(await storedBytes(added[0]!)).metadata();
    expect(stored).toMatchObject({ format: 'png', width: 1, height: 1 });
    expect(JSON.stringify(response.body.data)).toContain(`/uploads/${added[0]}`);
    // These are the places where a climbing or absolute name would land. `/tmp` is listed besides
    // `os.tmpdir()` because one case names it outright and the two can differ. Just the direct
    // entries of each folder are read.
    for (const dir of [t.dataDir, path.dirname(t.dataDir), os.tmpdir(), '/tmp']) {
      expect(
        readdirSync(dir).some((name) => name.includes(marker)),
        dir,
      ).toBe(false);
    }
  });
});

describe('what is stored and how it is served', () => {
  test('a picture is served back as an image that the browser may not sniff', async () => {
    // A JPEG start followed by HTML is a valid-looking picture: it is kept, never run as a page.
    const polyglot = Buffer.concat([JPEG_1PX, HTML]);
    // Name and declared type both say HTML. The `.jpg` address and the `image/jpeg` reply below
    // therefore come from the bytes, not from what the client claimed.
    const response = await upload(TARGETS[0], {
      disposition: 'filename="p.html"',
      type: 'text/html',
      bytes: polyglot,
    });
    expect(response.status).toBe(201);
    const url = new URL(response.body.data.product.image).pathname;
    expect(url).toMatch(/^\/uploads\/products\/[0-9a-f]{32}\.jpg$/);
    const served = await t.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    // What rode along after the picture is not kept.
    expect(served.rawPayload.includes(HTML)).toBe(false);
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 1 });
  });

  test('a payment proof is served only to its store and to the administrator, never cached in public', async () => {
    const sent = await upload(TARGETS[2], {
      disposition: 'filename="receipt.png"',
      type: 'image/png',
      bytes: PNG_1PX,
    });
    expect(sent.status).toBe(201);
    const address = new URL(sent.body.data.topup.proof_image);
    const url = address.pathname;
    expect(url).toMatch(/^\/uploads\/proofs\/[0-9a-f]{32}\.png$/);
    const other = await registerStore(t.app);
    // Shadows the global fetch with an in-process request. `at` defaults to the proof's address,
    // so the loops below vary the headers, the address or both.
    const fetch = (headers: Record<string, string>, at = url) =>
      t.app.inject({ method: 'GET', url: at, headers });

    for (const headers of [bearer(store.token), bearer(ADMIN_TOKEN)]) {
      const served = await fetch(headers);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.headers['cache-control']).toMatch(/^private\b/);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png' });
    }
    // Without a valid token the answer is 401. A store that is signed in but does not own the
    // proof gets 404, which does not tell it that the proof exists.
    const refusals: [string, Record<string, string>, number][] = [
      ['no token', {}, 401],
      ['a wrong token', bearer('not-a-token'), 401],
      ["another store's token", bearer(other.token), 404],
    ];
    for (const [what, headers, status] of refusals) {
      const refused = await fetch(headers);
      expect(refused.statusCode, what).toBe(status);
      expect(refused.json(), what).toMatchObject({ success: false, data: null });
    }
    // Other spellings of the address do not reach the file server's copy either.
    for (const at of [
      url.replace('/uploads/', '/uploads//'),
      url.replace('proofs/', 'proofs%2f'),
      url.replace('proofs/', 'products/../proofs/'),
      url.replace('proofs/', 'products/..%2fproofs/'),
      url.replace('proofs/', '%70roofs/'),
      `${url}/`,
      url.toUpperCase(),
    ]) {
      // No token is sent. Either a 401 or a 404 will do, depending on how the spelling is routed,
      // but a 5xx would mean that the address broke the handler.
      const refused = await fetch({}, at);
      expect(refused.statusCode, at).toBeGreaterThanOrEqual(400);
      expect(refused.statusCode, at).toBeLessThan(500);
      // The first eight bytes are the PNG signature, so this also catches a copy whose later bytes
      // differ from the file that was sent.
      expect(refused.rawPayload.includes(PNG_1PX.subarray(0, 8)), at).toBe(false);
    }
    // Product, logo and banner pictures stay public.
    const product = await upload(TARGETS[0], {
      disposition: 'filename="dish.png"',
      type: 'image/png',
      bytes: PNG_1PX,
    });
    const dish = await fetch({}, new URL(product.body.data.product.image).pathname);
    expect(dish.statusCode).toBe(200);
    expect(dish.headers['cache-control']).toMatch(/^public\b/);
  });

  test('a picture carries its content hash as ETag and answers 304 to a copy that is current', async () => {
    const product = await upload(TARGETS[0], {
      disposition: 'filename="dish.png"',
      type: 'image/png',
      bytes: PNG_1PX,
    });
    const url = new URL(product.body.data.product.image).pathname;
    const proof = await upload(TARGETS[2], {
      disposition: 'filename="r.png"',
      type: 'image/png',
      bytes: PNG_1PX,
    });
    const proofUrl = new URL(proof.body.data.topup.proof_image).pathname;
    // The same checks run on a public picture, which may be cached for 86,400 seconds or one day,
    // and on a proof, which needs its store's token and stays private.
    for (const [at, headers, cache] of [
      [url, {}, /^public, max-age=86400$/],
      [proofUrl, bearer(store.token), /^private\b/],
    ] as const) {
      const first = await t.app.inject({ method: 'GET', url: at, headers });
      expect(first.statusCode).toBe(200);
      const etag = first.headers.etag as string;
      // The hash is computed again from the bytes received, so the tag has to describe what is
      // served and not what was uploaded.
      expect(etag).toBe(`"${createHash('sha256').update(first.rawPayload).digest('hex')}"`);
      // If-None-Match compares weakly, may list several tags, and takes `*` for whatever is
      // current, so all four forms have to match. The 304 has no body but repeats the tag and the
      // cache rule.
      for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
        const again = await t.app.inject({
          method: 'GET',
          url: at,
          headers: { ...headers, 'if-none-match': ifNoneMatch },
        });
        expect(again.statusCode, ifNoneMatch).toBe(304);
        expect(again.rawPayload.length).toBe(0);
        expect(again.headers.etag).toBe(etag);
        expect(again.headers['cache-control']).toMatch(cache);
      }
      const stale = await t.app.inject({
        method: 'GET',
        url: at,
        headers: { ...headers, 'if-none-match': '"0123"' },
      });
      expect(stale.statusCode).toBe(200);
      expect(stale.rawPayload.equals(first.rawPayload)).toBe(true);
    }
    // A proof's ETag is no way around its guard.
    const guarded = await t.app.inject({
      method: 'GET',
      url: proofUrl,
      headers: { 'if-none-match': '*' },
    });
    // `*` would match the stored proof, so a 401 instead of a 304 shows that the token is checked
    // before the tag.
    expect(guarded.statusCode).toBe(401);
  });

  test('pictures left on disk by an earlier release are copied in once and served', async () => {
    const legacy = await mkdtemp(path.join(os.tmpdir(), 'velmora-legacy-'));
    try {
      const jpeg = await sharp({
        create: { width: 2, height: 2, channels: 3, background: { r: 1, g: 2, b: 3 } },
      })
        .jpeg()
        .toBuffer();
      // Sixteen random bytes give the 32 hex digits of the service's own naming. The import goes
      // into the shared database, so these names also have to satisfy the last test.
      const product = `${randomBytes(16).toString('hex')}.png`;
      const proofName = `${randomBytes(16).toString('hex')}.jpg`;
      const files: [string, Buffer][] = [
        [`products/${product}`, PNG_1PX],
        [`proofs/${proofName}`, jpeg],
        // Not of the service's own naming: left alone.
        ['products/notes.txt', Buffer.from('hello')],
        ['elsewhere/0123456789abcdef0123456789abcdef.png', PNG_1PX],
      ];
      // `recursive` is needed twice over: the parent folders do not exist yet, and `products` is
      // asked for a second time.
      for (const [name, bytes] of files) {
        await mkdir(path.dirname(path.join(legacy, 'uploads', name)), { recursive: true });
        await writeFile(path.join(legacy, 'uploads', name), bytes);
      }
      expect(await importDiskPictures(t.db, legacy)).toBe(2);
      // A repeated import finds both paths already stored and adds nothing, so running it again is
      // harmless.
      expect(await importDiskPictures(t.db, legacy)).toBe(0);
      const served = await t.app.inject({ method: 'GET', url: `/uploads/products/${product}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      // Byte for byte the file from disk: the import stores it as it was.
      expect(served.rawPayload.equals(PNG_1PX)).toBe(true);
      const row = await t.db
        .selectFrom('pictures')
        .select(['content_type', 'size'])
        .where('path', '=', `proofs/${proofName}`)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ content_type: 'image/jpeg', size: jpeg.length });
      // The files themselves stay where they were.
      expect(existsSync(path.join(legacy, 'uploads', 'products', product))).toBe(true);
    } finally {
      await rm(legacy, { recursive: true, force: true });
    }
  });

  test('picture forms are rate-limited per store and per address', async () => {
    // A separate app, because limits this low would stop the uploads of the other tests.
    const limited = await createTestApp({
      env: { UPLOAD_MAX_PER_STORE: '2', UPLOAD_MAX_PER_ADDRESS: '3' },
    });
    try {
      const [a, b] = [await registerStore(limited.app), await registerStore(limited.app)];
      // The body is plain JSON without a picture, and it still uses up the budget. `remoteAddress`
      // sets the client address that the app sees.
      const send = (owner: Store, remoteAddress: string) =>
        limited.app.inject({
          method: 'POST',
          url: '/api/v1/merchant/profile/update',
          remoteAddress,
          headers: { ...bearer(owner.token), 'content-type': 'application/json' },
          payload: { description: 'x' },
        });
      const statuses = [];
      // Each address is used once, far from its cap of 3, so the third answer can only come from
      // the store's cap of 2.
      for (const address of ['192.0.2.1', '192.0.2.2', '192.0.2.3'])
        statuses.push((await send(a, address)).statusCode);
      // The store's budget holds whatever address it comes from.
      expect(statuses).toEqual([200, 200, 429]);
      const refused = await send(a, '192.0.2.4');
      expect(refused.json().message).toMatch(/^Too many uploads\. Please try again in /);
      // One address shared by other stores meets its own cap.
      expect((await send(b, '192.0.2.9')).statusCode).toBe(200);
      expect((await send(b, '192.0.2.9')).statusCode).toBe(200);
      const [c, d] = [await registerStore(limited.app), await registerStore(limited.app)];
      // The third request is over c's own cap of 2 but still counts for the address. That brings
      // the address to 3, so d is refused there on its first request, with its own budget
      // untouched.
      for (let i = 0; i < 3; i += 1) await send(c, '192.0.2.10');
      expect((await send(d, '192.0.2.10')).statusCode).toBe(429);
      // From another address d gets through, so the refusal before belonged to the address and not
      // to the store.
      expect((await send(d, '192.0.2.11')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  test('metadata is dropped, the orientation applied and the longest side capped', async () => {
    const phone = '+63 917 555 0142';
    // 192×64 pixels, shown upright only after a quarter turn; EXIF with a phone number and GPS.
    const photo = await sharp({
      create: { width: 192, height: 64, channels: 3, background: { r: 200, g: 80, b: 40 } },
    })
      .jpeg()
      .withExif({
        IFD0: { Copyright: phone },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '14/1 33/1 0/1' },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Shows that the photo really carries the metadata. Otherwise its absence after the upload
    // would prove nothing.
    expect(photo.includes(Buffer.from(phone))).toBe(true);
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, width: 192 });
    const wide = await sharp({
      create: { width: 3000, height: 100, channels: 3, background: { r: 0, g: 0, b: 0 } },
    })
      .png()
      .toBuffer();

    const capped = await createTestApp({ env: { UPLOAD_MAX_SIDE: '64' } });
    try {
      const owner = await registerStore(capped.app);
      const stored: Buffer[] = [];
      for (const bytes of [photo, wide]) {
        const response = await upload(TARGETS[0], {
          disposition: 'filename="p.jpg"',
          type: 'image/jpeg',
          bytes,
          app: capped.app,
          token: owner.token,
        });
        expect(response.status, JSON.stringify(response.body)).toBe(201);
        const url = new URL(response.body.data.product.image).pathname;
        // The table's key is the path below `/uploads/`, so that prefix is removed. `capped` has
        // to be passed, as the row is in that app's database.
        stored.push(await storedBytes(url.replace('/uploads/', ''), capped));
      }
      const [upright, narrowed] = stored as [Buffer, Buffer];
      expect(upright.includes(Buffer.from(phone))).toBe(false);
      const meta = await sharp(upright).metadata();
      // The quarter turn makes 192×64 into 64×192. Capping the longest side at 64 divides by
      // three, and 64 / 3 = 21.3 gives a width of 21.
      expect(meta).toMatchObject({ format: 'jpeg', width: 21, height: 64 });
      expect(meta.exif).toBeUndefined();
      // The pixels are already turned. An orientation tag left in place would make viewers turn
      // them a second time.
      expect(meta.orientation).toBeUndefined();
      // Sent as `p.jpg` with a JPEG type, yet stored as the PNG it is. The 3000×100 picture
      // shrinks to 64 wide, and 100 × 64 / 3000 = 2.1 gives a height of 2.
      expect(await sharp(narrowed).metadata()).toMatchObject({
        format: 'png',
        width: 64,
        height: 2,
      });
    } finally {
      await capped.close();
    }
  });

  // The spellings differ in when they turn into a climb: `%2e` and `%2f` after one decoding,
  // `%252e` after two, `%5c` as a backslash, and `%00` with a NUL in front. The bare folder must
  // not produce a listing.
  test.each([
    '/uploads/../canary.txt',
    '/uploads/%2e%2e/canary.txt',
    '/uploads/..%2fcanary.txt',
    '/uploads/products/..%2f..%2fcanary.txt',
    '/uploads/%252e%252e/canary.txt',
    '/uploads/products/%00../../canary.txt',
    '/uploads/..%5ccanary.txt',
    '/uploads/../pgdata/PG_VERSION',
    '/uploads/',
  ])('%s serves nothing outside the uploads folder', async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.body).not.toContain(canary.content);
    // The canary has to be there still, or its content would be missing from the reply for the
    // wrong reason.
    expect(existsSync(canary.file)).toBe(true);
  });

  test('after all of the above, only pictures under names of our own are stored', async () => {
    const rows = await t.db.selectFrom('pictures').selectAll().execute();
    // Relies on the tests above having run. With an empty table the loop would check nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row.path).toMatch(
        /^(products|proofs|logos|banners)\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/,
      );
      // The kind is detected afresh from the stored bytes, and the extension, content type and
      // size in the row all have to agree with it. `slice(1)` drops the dot, so `.png` is compared
      // as `png`.
      const kind = detectImage(row.bytes);
      expect(kind?.extension, row.path).toBe(path.extname(row.path).slice(1));
      expect(row.content_type, row.path).toBe(kind?.mime);
      expect(row.size, row.path).toBe(row.bytes.length);
    }
    // Nothing is written to the data folder any more.
    expect(existsSync(path.join(t.dataDir, 'uploads'))).toBe(false);
  });
});

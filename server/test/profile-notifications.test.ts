/*
 * Checks the store profile and the notification list through the merchant routes. The profile
 * tests share one store and change it as they go, so each relies on values it has just set or
 * read, not on a fresh profile. The notification tests that count or mark notes register stores of
 * their own, because unread counts make sense only from a known start. Notes are written with
 * `notify` straight into the database and then read and marked over the routes.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { notify } from '../src/notifications/notify.js';
import {
  createTestApp,
  expectFields,
  get,
  JPEG_1PX,
  post,
  postForm,
  PNG_1PX,
  registerStore,
  type Store,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let store: Store;

beforeAll(async () => {
  t = await createTestApp();
  store = await registerStore(t.app);
});
afterAll(async () => {
  await t?.close();
});

describe('profile', () => {
  test('answers the store as the Store tab reads it', async () => {
    const response = await get(t.app, '/merchant/profile', store.token);
    expect(response.status).toBe(200);
    const merchant = response.body.data.merchant;
    // `string|null` lets a store without pictures pass, while the other text fields must be
    // strings even when empty.
    expectFields(merchant, {
      business_name: 'string',
      logo: 'string|null',
      banner: 'string|null',
      status: 'string',
      is_open: 'boolean',
      commission_rate: 'number',
      address: 'string',
      description: 'string',
      owner: 'object',
      wallet: 'object',
    });
    expectFields(merchant.owner, { name: 'string', email: 'string', phone: 'string' });
    expectFields(merchant.wallet, { balance: 'number', label: 'string' });
    expect(merchant.commission_rate).toBe(10);
  });

  test('the edit form changes the five fields and takes a logo and a cover', async () => {
    // The values show how input is tidied: outer blanks are cut from the business name and the
    // spaces are taken out of the phone, so '0919 555 1234' becomes '09195551234'. An empty
    // address is accepted and clears the field, unlike an empty business name.
    const response = await postForm(t.app, '/merchant/profile/update', store.token, {
      business_name: '  Aling Rosa Sari-Sari  ',
      owner_name: 'Rosa M. Dimaculangan',
      phone: '0919 555 1234',
      address: '',
      description: 'Open from 6 in the morning',
      logo: { buffer: PNG_1PX, filename: 'logo.png', type: 'image/png' },
      banner: { buffer: JPEG_1PX, filename: 'cover.jpg', type: 'image/jpeg' },
    });
    expect(response.status).toBe(200);
    expect(response.body.message).toBe('Profile updated');
    // The profile is read back with a separate request, so the checks see what was stored and not
    // merely what the update echoed.
    const merchant = (await get(t.app, '/merchant/profile', store.token)).body.data.merchant;
    expect(merchant).toMatchObject({
      business_name: 'Aling Rosa Sari-Sari',
      address: '',
      description: 'Open from 6 in the morning',
      owner: { name: 'Rosa M. Dimaculangan', phone: '09195551234' },
    });
    expect(merchant.logo).toMatch(/\/uploads\/logos\/[0-9a-f]{32}\.png$/);
    expect(merchant.banner).toMatch(/\/uploads\/banners\/[0-9a-f]{32}\.jpg$/);

    // The phone is the store's contact number: the owner still signs in with the old one.
    const signIn = (identifier: string) =>
      post(t.app, '/merchant/auth/login', undefined, {
        mobile_number_or_email: identifier,
        password: store.password,
      });
    // The password is the right one, so the 401 can only come from the identifier: a contact
    // number does not open the account.
    expect((await signIn('09195551234')).status).toBe(401);
    const login = await signIn(store.mobile);
    expect(login.status).toBe(200);
    // The login answer carries both numbers: `user.mobile` is the one used for signing in, and
    // `merchant.owner.phone` is the contact number just edited.
    expect(login.body.data.user.mobile).toBe(store.mobile);
    expect(login.body.data.merchant.owner.phone).toBe('09195551234');

    // A form without pictures keeps them.
    await postForm(t.app, '/merchant/profile/update', store.token, {
      description: 'Now also open on Sundays',
    });
    // Only the description was sent, so the logo and banner must still have the same URLs as
    // before.
    const again = (await get(t.app, '/merchant/profile', store.token)).body.data.merchant;
    expect(again).toMatchObject({
      logo: merchant.logo,
      banner: merchant.banner,
      description: 'Now also open on Sundays',
    });
  });

  // The first two fields are present but blank, which is refused, whereas leaving a field out
  // altogether keeps its value.
  test.each([
    [{ business_name: '' }, 'business_name', 'The business name field is required.'],
    [{ owner_name: ' ' }, 'owner_name', 'The owner name field is required.'],
    [{ phone: 'none' }, 'phone', 'The phone format is invalid.'],
  ])('%o is refused', async (fields, field, message) => {
    // Just the one field is sent, so the 422 cannot come from anything else in the form.
    const response = await postForm(t.app, '/merchant/profile/update', store.token, fields);
    expect(response.status).toBe(422);
    expect(response.body.errors?.[field]).toEqual([message]);
  });

  test("another owner's sign-in number may be the contact number, and a disguised logo is refused", async () => {
    const other = await registerStore(t.app);
    const shared = await postForm(t.app, '/merchant/profile/update', store.token, {
      phone: other.mobile,
    });
    expect(shared.status).toBe(200);
    expect(shared.body.data.merchant.owner.phone).toBe(other.mobile);
    // The other owner's sign-in is not touched by it.
    const otherLogin = await post(t.app, '/merchant/auth/login', undefined, {
      mobile_number_or_email: other.mobile,
      password: other.password,
    });
    // The merchant id shows whose account the number opens. Had the contact number taken part in
    // the lookup, the login could have landed on the first store.
    expect(otherLogin.body.data.merchant.id).toBe(other.merchantId);
    // A valid new name goes along with the bad logo. The name must stay unchanged afterwards,
    // which shows that a form is refused as a whole and not saved in part.
    const disguised = await postForm(t.app, '/merchant/profile/update', store.token, {
      business_name: 'Changed?',
      logo: {
        buffer: Buffer.from('<svg onload=alert(1)>'),
        filename: 'logo.png',
        type: 'image/png',
      },
    });
    expect(disguised.status).toBe(422);
    expect(
      (await get(t.app, '/merchant/profile', store.token)).body.data.merchant.business_name,
    ).not.toBe('Changed?');
  });
});

describe('notifications', () => {
  test('list with a limit and the unread count; mark one, then all', async () => {
    // A store of its own starts with just the welcome note, which makes the counts below
    // predictable.
    const reader = await registerStore(t.app);
    for (let i = 1; i <= 4; i += 1) {
      await notify(t.db, reader.merchantId, {
        type: i % 2 ? 'success' : 'warning',
        title: `Note ${i}`,
        message: `Message ${i}`,
      });
    }
    const page = await get(t.app, '/notifications?limit=3', reader.token);
    expect(page.status).toBe(200);
    const { notifications, unread_count } = page.body.data;
    // The limit cuts the list but not the count: three notes come back while five are unread.
    expect(notifications).toHaveLength(3);
    expect(unread_count).toBe(5); // the four above and the welcome note
    notifications.forEach((n: unknown) =>
      expectFields(n, {
        id: 'integer',
        title: 'string',
        message: 'string',
        type: 'string',
        is_read: 'boolean',
      }),
    );
    // Newest come first, so the note written last, 'Note 4', leads the page.
    expect(notifications[0]).toMatchObject({ title: 'Note 4', is_read: false });

    // With an id just that note is marked, and the answer carries the new count: 5 − 1 = 4.
    const one = await post(t.app, '/notifications/read', reader.token, { id: notifications[0].id });
    expect(one.status).toBe(200);
    expect(one.body.data).toEqual({ unread_count: 4 });
    // With a limit of 1 the list holds the newest note, which is the one just marked. Reading a
    // note therefore neither hides nor moves it.
    expect(
      (await get(t.app, '/notifications?limit=1', reader.token)).body.data.notifications[0].is_read,
    ).toBe(true);

    // "Clear all" sends an empty object.
    const all = await post(t.app, '/notifications/read', reader.token, {});
    // Without an id the remaining four are marked together, so the count drops to 0.
    expect(all.body.data).toEqual({ unread_count: 0 });
    expect(
      (await get(t.app, '/notifications', reader.token)).body.data.notifications.every(
        (n: { is_read: boolean }) => n.is_read,
      ),
    ).toBe(true);
  });

  test("a store cannot read or mark another store's notifications", async () => {
    const owner = await registerStore(t.app);
    await notify(t.db, owner.merchantId, {
      type: 'info',
      title: 'Private',
      message: 'For the owner only',
    });
    const ownList = (await get(t.app, '/notifications', owner.token)).body.data.notifications;
    const intruder = await registerStore(t.app);
    expect(
      (await get(t.app, '/notifications', intruder.token)).body.data.notifications.map(
        (n: { title: string }) => n.title,
      ),
    ).not.toContain('Private');
    // The id is a real one taken from the owner's list. The 404 treats it like an id that does not
    // exist, so the answer does not reveal that another store has it.
    const mark = await post(t.app, '/notifications/read', intruder.token, { id: ownList[0].id });
    expect(mark.status).toBe(404);
    // The owner still has two unread notes, the welcome note and 'Private', so the refused request
    // changed nothing.
    expect((await get(t.app, '/notifications', owner.token)).body.data.unread_count).toBe(2);
  });

  test('a limit that is not a number is refused', async () => {
    // Text in place of a number gets a 422 instead of quietly falling back to a default limit.
    expect((await get(t.app, '/notifications?limit=lots', store.token)).status).toBe(422);
  });
});

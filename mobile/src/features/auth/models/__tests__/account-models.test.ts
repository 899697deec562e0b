/*
 * Pins down how the user and merchant models decode server JSON. Text members accept other JSON
 * types and take their text form, numeric and nested members reject a wrong type, and a missing or
 * null member reads as absent. The tables cover the less obvious choices: which values count as
 * true, when a default role applies and which of two wallet balances is used.
 */
import { MerchantModel } from '../merchant-model';
import { UserModel } from '../user-model';

describe('UserModel.fromJson', () => {
  // The mobile number arrives as a JSON number and must come out as text. A number cannot carry
  // the leading zero, so 9171234567 becomes "9171234567" with no zero added.
  test('reads every field, numbers given as text where text is expected', () => {
    const user = UserModel.fromJson({
      id: 7,
      name: 'Ana Cruz',
      email: 'ana@example.ph',
      mobile: 9171234567,
      role: 'merchant',
      avatar: 'https://cdn.example.ph/a.png',
      email_verified: true,
      account_status: 'active',
      created_at: '2024-05-01T08:00:00.000000Z',
    });
    expect(user).toMatchObject({
      id: 7,
      name: 'Ana Cruz',
      email: 'ana@example.ph',
      mobile: '9171234567',
      role: 'merchant',
      avatar: 'https://cdn.example.ph/a.png',
      emailVerified: true,
      accountStatus: 'active',
      createdAt: '2024-05-01T08:00:00.000000Z',
    });
  });

  // defaultUser decodes an empty object, so its values are the same defaults a reply with missing
  // members gets.
  test('the default user is a merchant with nothing else known', () => {
    const user = UserModel.defaultUser();
    expect(user.role).toBe('merchant');
    expect(user.emailVerified).toBe(false);
    expect([user.id, user.name, user.email, user.mobile, user.avatar, user.createdAt]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The default role replaces only a missing or null value. An empty text stays empty and the
  // number 3 becomes "3", so neither is mistaken for a merchant.
  test.each([
    ['missing', {}, 'merchant'],
    ['null', { role: null }, 'merchant'],
    ['another role', { role: 'rider' }, 'rider'],
    ['a number', { role: 3 }, '3'],
    ['empty text', { role: '' }, ''],
  ])('role %s', (_case, json, role) => {
    expect(UserModel.fromJson(json).role).toBe(role);
  });

  // Only the JSON values true and 1 count as verified. The texts "1" and "true" do not, although
  // JavaScript would treat both as truthy.
  test.each([
    [true, true],
    [1, true],
    ['1', false],
    ['true', false],
    [0, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('email_verified %p gives %p', (value, verified) => {
    expect(UserModel.fromJson({ email_verified: value }).emailVerified).toBe(verified);
  });

  // Null becomes absent, an object keeps its JSON form, and false becomes the text "false" instead
  // of being dropped as empty.
  test.each([
    ['null', null, undefined],
    ['a structured value', { first: 'Ana' }, '{"first":"Ana"}'],
    ['a boolean', false, 'false'],
  ])('text form of %s never shows "undefined", "null" or "[object Object]"', (_c, value, text) => {
    expect(UserModel.fromJson({ name: value }).name).toBe(text);
  });

  // An id has to be a whole number: "12" is not parsed, and 1.5 fails the integer check.
  test.each([['12'], [1.5], [true], [{}]])('an id of %p fails the decoding', (id) => {
    expect(() => UserModel.fromJson({ id })).toThrow(TypeError);
  });

  test('a null id is absent', () => {
    expect(UserModel.fromJson({ id: null }).id).toBeUndefined();
  });
});

describe('MerchantModel.fromJson', () => {
  // The two balances differ so the test can tell them apart: the nested 250.75 must win over the
  // top-level 99.
  test('reads the store, its owner and its wallet', () => {
    const merchant = MerchantModel.fromJson({
      id: 3,
      business_name: 'Kusina ni Ana',
      merchant_type: 'restaurant',
      status: 'approved',
      is_open: true,
      can_receive_orders: true,
      commission_rate: 10,
      address: 'Makati',
      description: 'Home cooking',
      logo: 'https://cdn.example.ph/logo.png',
      rating_avg: 4.5,
      wallet_balance: 99,
      wallet: { balance: 250.75, status: 'active', label: 'Healthy' },
      owner: { name: 'Ana Cruz', phone: 9171234567 },
    });
    expect(merchant).toMatchObject({
      id: 3,
      businessName: 'Kusina ni Ana',
      merchantType: 'restaurant',
      status: 'approved',
      isOpen: true,
      canReceiveOrders: true,
      commissionRate: 10,
      address: 'Makati',
      description: 'Home cooking',
      logo: 'https://cdn.example.ph/logo.png',
      ratingAvg: 4.5,
      walletBalance: 250.75,
      walletStatus: 'active',
      walletLabel: 'Healthy',
      ownerName: 'Ana Cruz',
      ownerPhone: '9171234567',
    });
  });

  // Stricter than email_verified on the user: here the number 1 leaves the store closed.
  test.each([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
  ])('is_open and can_receive_orders %p give %p', (value, flag) => {
    const merchant = MerchantModel.fromJson({ is_open: value, can_receive_orders: value });
    expect(merchant.isOpen).toBe(flag);
    expect(merchant.canReceiveOrders).toBe(flag);
  });

  // The fallback applies when the nested balance is missing or null. A balance of 0 is a real
  // amount and must come out as 0, not as undefined.
  test.each([
    ['nested balance wins', { wallet: { balance: 20 }, wallet_balance: 150.5 }, 20],
    ['nested null falls back', { wallet: { balance: null }, wallet_balance: 150.5 }, 150.5],
    ['no wallet object falls back', { wallet_balance: 150.5 }, 150.5],
    ['wallet null falls back', { wallet: null, wallet_balance: 0 }, 0],
    ['nothing at all', {}, undefined],
  ])('wallet balance: %s', (_case, json, balance) => {
    expect(MerchantModel.fromJson(json).walletBalance).toBe(balance);
  });

  test('missing owner and wallet read as empty', () => {
    const merchant = MerchantModel.fromJson({ owner: null });
    expect([merchant.ownerName, merchant.ownerPhone, merchant.walletStatus]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Each record has one member of the wrong type. The top-level balance is read only when the
  // wallet gives none, so its case has no wallet; the list case shows that an array does not pass
  // as an object.
  test.each([
    ['id as text', { id: '3' }],
    ['commission_rate as text', { commission_rate: '10' }],
    ['rating_avg as text', { rating_avg: '4.5' }],
    ['nested wallet balance as text', { wallet: { balance: '1' } }],
    ['top-level wallet balance as text', { wallet_balance: '1' }],
    ['owner as text', { owner: 'Ana' }],
    ['wallet as a list', { wallet: [] }],
  ])('%s fails the decoding', (_case, json) => {
    expect(() => MerchantModel.fromJson(json)).toThrow(TypeError);
  });
});

/*
 * Checks the two steps between a server reply and the screen: readMerchantProfile turns loose JSON
 * into a typed profile, and profileView, initialFormFields and profileUpdateForm turn that into
 * display texts, form fields and the update to send. The inputs go through the real reader, so a
 * row covers both its conversions and the fallbacks applied afterwards.
 */
import { readMerchantProfile } from '../merchant-profile';
import { pickedFile } from '@/core/network/multipart';
import { initialFormFields, profileUpdateForm, profileView } from '../profile-view';

describe('profileView', () => {
  // The initial is "M" although the name shows as "Store": it is taken from the profile's own
  // name, which is null here, not from the fallback text.
  it('shows the empty profile with every fallback', () => {
    expect(profileView(readMerchantProfile({}))).toEqual({
      name: 'Store',
      logoUrl: null,
      initial: 'M',
      coverUrl: null,
      email: '',
      phone: '',
      statusLabel: 'pending',
      isOpen: false,
      openSubtitle: 'Closed',
      walletLabel: '',
      balanceText: '₱0',
      commissionText: '0%',
    });
  });

  it('reads a full profile', () => {
    const view = profileView(
      readMerchantProfile({
        business_name: 'Lola Nena',
        logo: 'http://x/logo.png',
        banner: 'http://x/cover.jpg',
        status: 'approved',
        is_open: true,
        commission_rate: 12.5,
        owner: { name: 'Nena', email: 'n@x.ph', phone: '0917' },
        wallet: { balance: 320.75, label: 'Active' },
      }),
    );
    expect(view).toMatchObject({
      name: 'Lola Nena',
      logoUrl: 'http://x/logo.png',
      coverUrl: 'http://x/cover.jpg',
      email: 'n@x.ph',
      phone: '0917',
      statusLabel: 'Approved',
      isOpen: true,
      openSubtitle: 'Accepting orders',
      walletLabel: 'Active',
      balanceText: '₱320.75',
      commissionText: '12.5%',
    });
  });

  // Only the exact text "approved" is relabelled; other texts pass through as sent, which is why
  // "APPROVED" keeps its capitals. The number 3 becomes "3" in the reader, and null falls back to
  // "pending".
  it.each([
    ['approved', 'Approved'],
    ['Approved', 'Approved'],
    ['APPROVED', 'APPROVED'],
    ['pending', 'pending'],
    ['rejected', 'rejected'],
    [null, 'pending'],
    [3, '3'],
  ])('status %p shows the chip %p', (status, label) => {
    expect(profileView(readMerchantProfile({ status })).statusLabel).toBe(label);
  });

  // Truthy values such as 1 and "true" must not open the store; the JSON value true alone does.
  it.each([
    [true, true, 'Accepting orders'],
    [false, false, 'Closed'],
    [1, false, 'Closed'],
    ['true', false, 'Closed'],
    [null, false, 'Closed'],
  ])('is_open %p → open %p, %p', (isOpen, open, subtitle) => {
    const view = profileView(readMerchantProfile({ is_open: isOpen }));
    expect([view.isOpen, view.openSubtitle]).toEqual([open, subtitle]);
  });

  // The balance is never parsed or regrouped: the text "1,250.50" keeps its comma, while the
  // number 1250 gets none. A zero stays "0" by its own text form, not through the null fallback.
  it.each([
    ['1,250.50', '₱1,250.50'],
    [1250, '₱1250'],
    [12.5, '₱12.5'],
    [-20, '₱-20'],
    [0, '₱0'],
    [null, '₱0'],
    [undefined, '₱0'],
  ])('balance %p shows as %p', (balance, text) => {
    expect(profileView(readMerchantProfile({ wallet: { balance } })).balanceText).toBe(text);
  });

  // An empty name is still a text, so it shows as '' and not "Store", yet it has no first
  // character and the initial becomes "M". The number 7 reads as "7", and upper-casing reaches
  // beyond ASCII: ñ gives Ñ. An empty logo address becomes null.
  it.each([
    [{ business_name: 'lola', logo: '' }, null, 'L', 'lola'],
    [{ business_name: 'Lola', logo: 'http://x/l.png' }, 'http://x/l.png', 'L', 'Lola'],
    [{ business_name: '', logo: null }, null, 'M', ''],
    [{ business_name: null }, null, 'M', 'Store'],
    [{}, null, 'M', 'Store'],
    [{ business_name: 7 }, null, '7', '7'],
    [{ business_name: 'ñora' }, null, 'Ñ', 'ñora'],
  ])('avatar of %p: logo %p, initial %p, name %p', (profile, logo, initial, name) => {
    const view = profileView(readMerchantProfile(profile));
    expect([view.logoUrl, view.initial, view.name]).toEqual([logo, initial, name]);
  });

  // A text or a list in place of an object yields no fields, so the nested reads fall back instead
  // of throwing.
  it('reads owner and wallet of another type as empty', () => {
    const view = profileView(readMerchantProfile({ owner: 'nobody', wallet: [1, 2], banner: '' }));
    expect([view.email, view.phone, view.walletLabel, view.balanceText, view.coverUrl]).toEqual([
      '',
      '',
      '',
      '₱0',
      null,
    ]);
  });
});

describe('the edit form', () => {
  const profile = {
    business_name: 'Lola Nena',
    address: 'Rizal St.',
    description: null,
    owner: { name: 'Nena', phone: 9171234567 },
  };

  // The phone is sent as a number here and must open as editable text.
  it('opens with the profile values, empty where the profile has none', () => {
    expect(initialFormFields(readMerchantProfile(profile))).toEqual({
      businessName: 'Lola Nena',
      ownerName: 'Nena',
      phone: '9171234567',
      address: 'Rizal St.',
      description: '',
    });
    expect(initialFormFields(readMerchantProfile({ business_name: 'X' }))).toMatchObject({
      ownerName: '',
      phone: '',
    });
  });

  it('sends exactly the five texts, trimmed, when nothing was picked', () => {
    const form = profileUpdateForm(
      {
        businessName: '  Lola  ',
        ownerName: '',
        phone: '\t0917 ',
        address: 'A',
        description: ' d\n',
      },
      { logo: null, cover: null },
    );
    // Comparing entries as a list fixes their order as well; comparing the objects themselves
    // would ignore it.
    expect(Object.entries(form)).toEqual([
      ['business_name', 'Lola'],
      ['owner_name', ''],
      ['phone', '0917'],
      ['address', 'A'],
      ['description', 'd'],
    ]);
  });

  it('puts the logo, then the cover, after the texts', () => {
    const logo = pickedFile('file:///l.png', 'l.png');
    const cover = pickedFile('file:///c.jpg', 'c.jpg');
    const fields = initialFormFields(readMerchantProfile(profile));
    expect(Object.keys(profileUpdateForm(fields, { logo, cover }))).toEqual([
      'business_name',
      'owner_name',
      'phone',
      'address',
      'description',
      'logo',
      'banner',
    ]);
    // The cover travels under the key banner, as the very object that was picked. A slot without a
    // pick leaves its key out altogether, so the form holds no null for it.
    expect(profileUpdateForm(fields, { logo: null, cover }).banner).toBe(cover);
    expect(profileUpdateForm(fields, { logo: null, cover })).not.toHaveProperty('logo');
  });
});

/*
 * Checks the top-up form at two levels. The pure functions are called directly with tables of
 * input, while the built form is posted through a WalletRepository to a local handler, and the
 * recorded request is split back into its multipart parts. That second route pins the names, order
 * and text of the parts as they travel, which the form object alone would not show. States are
 * laid over initialTopupForm, so a row that names neither method nor proof means GCash without a
 * proof.
 */
import { pickedFile } from '@/core/network/multipart';
import { json } from '../../../../../test/http-server';
import { withLocalApi } from '../../../../../test/local-api';
import { multipartParts } from '../../../../../test/multipart-parts';
import { WalletRepository } from '../../data/wallet-repository';
import {
  AMOUNT_ERROR,
  PROOF_REQUIRED,
  amountError,
  buildTopupForm,
  checkTopup,
  initialTopupForm,
  paymentMethodFrom,
  type TopupFormState,
} from '../topup-form';

const localApi = withLocalApi();

/**
 * Shared by several rows and not changed by them. The assertions look at its name, which comes
 * back as "file:receipt.jpg"; its bytes are not compared.
 */
const proof = pickedFile('blob:proof', 'receipt.jpg', new Blob([new Uint8Array([0xff, 0xd8])]));

describe('amountError', () => {
  test.each([
    ['50', null],
    ['50.00', null],
    ['  75  ', null],
    ['1000000', null],
    ['150.255', null],
    ['50.', null],
    ['49.99', AMOUNT_ERROR],
    ['0', AMOUNT_ERROR],
    ['-100', AMOUNT_ERROR],
    ['', AMOUNT_ERROR],
    ['   ', AMOUNT_ERROR],
    ['abc', AMOUNT_ERROR],
    ['75abc', AMOUNT_ERROR],
    ['1,000', AMOUNT_ERROR],
    ['0x40', AMOUNT_ERROR],
    ['Infinity', AMOUNT_ERROR],
    ['1e999', AMOUNT_ERROR],
    ['5 0', AMOUNT_ERROR],
  ])('%p → %p', (text, expected) => {
    // The pattern and the minimum refuse different rows. "0x40" would be 64 to Number() and pass
    // the minimum, so the pattern must stop it; "-100" fits the pattern and fails the minimum;
    // "1e999" fits the pattern but becomes Infinity, which parseAmount turns into null. "50." is
    // accepted because the digits after the point are optional.
    expect(amountError(text)).toBe(expected);
  });
});

describe('paymentMethodFrom', () => {
  test.each([
    ['maya', 'maya'],
    ['bank_transfer', 'bank_transfer'],
    ['cash', 'cash'],
    ['', 'gcash'],
    [undefined, 'gcash'],
    ['Cash', 'gcash'],
  ])('%p → %p', (choice, expected) => {
    // Codes match exactly, so "Cash" with a capital is unknown and falls back to gcash.
    expect(paymentMethodFrom(choice)).toBe(expected);
  });
});

describe('checkTopup', () => {
  const form = (patch: Partial<TopupFormState>): TopupFormState => ({
    ...initialTopupForm,
    ...patch,
  });
  // The first row breaks both rules, amount 10 and no proof, so its result shows that the amount
  // is checked before the proof.
  test.each([
    [
      'a refused amount stops first, even without a proof',
      form({ amountText: '10' }),
      { ok: false, field: 'amount', message: AMOUNT_ERROR },
    ],
    [
      'GCash without a proof',
      form({ amountText: '100' }),
      { ok: false, field: 'proof', message: PROOF_REQUIRED },
    ],
    [
      'bank transfer without a proof',
      form({ amountText: '100', method: 'bank_transfer' }),
      { ok: false, field: 'proof', message: PROOF_REQUIRED },
    ],
    ['cash without a proof', form({ amountText: '100', method: 'cash' }), { ok: true }],
    ['GCash with a proof', form({ amountText: '100', proof }), { ok: true }],
  ])('%s', (_label, state, expected) => {
    expect(checkTopup(state)).toEqual(expected);
  });
});

describe('the top-up form as the server receives it', () => {
  async function received(state: Partial<TopupFormState>) {
    // submitTopup ignores the reply's content, so an empty data object is enough.
    const { client, requests } = await localApi((_, res) =>
      json(res, 200, { success: true, data: {} }),
    );
    await new WalletRepository(client).submitTopup(
      buildTopupForm({ ...initialTopupForm, ...state }),
    );
    // Pairs in an array keep the order of the parts, and a file is reduced to its name so that
    // rows stay readable.
    return multipartParts(requests[0]).map(({ name, filename, value }) =>
      filename ? [name, `file:${filename}`] : [name, value],
    );
  }

  test.each<[string, Partial<TopupFormState>, string[][]]>([
    [
      'a whole amount gets one decimal',
      { amountText: '80', proof },
      [
        ['amount', '80.0'],
        ['payment_method', 'gcash'],
        ['reference_number', ''],
        ['notes', ''],
        ['proof_image', 'file:receipt.jpg'],
      ],
    ],
    [
      'no rounding to centavos',
      { amountText: '99.999', method: 'cash' },
      [
        ['amount', '99.999'],
        ['payment_method', 'cash'],
        ['reference_number', ''],
        ['notes', ''],
      ],
    ],
    [
      'three decimals stay three decimals',
      { amountText: '150.255', method: 'cash' },
      [
        ['amount', '150.255'],
        ['payment_method', 'cash'],
        ['reference_number', ''],
        ['notes', ''],
      ],
    ],
    [
      'spaces around the amount',
      { amountText: '  75  ', method: 'maya', proof },
      [
        ['amount', '75.0'],
        ['payment_method', 'maya'],
        ['reference_number', ''],
        ['notes', ''],
        ['proof_image', 'file:receipt.jpg'],
      ],
    ],
    [
      'a reference of spaces is sent empty; texts are trimmed',
      {
        amountText: '500',
        method: 'bank_transfer',
        referenceText: '    ',
        notesText: '  paid at the branch  ',
        proof,
      },
      [
        ['amount', '500.0'],
        ['payment_method', 'bank_transfer'],
        ['reference_number', ''],
        ['notes', 'paid at the branch'],
        ['proof_image', 'file:receipt.jpg'],
      ],
    ],
    [
      'cash without a proof has no file part',
      { amountText: '50', method: 'cash', referenceText: ' OR-7 ' },
      [
        ['amount', '50.0'],
        ['payment_method', 'cash'],
        ['reference_number', 'OR-7'],
        ['notes', ''],
      ],
    ],
    [
      'a proof picked before switching to cash still goes',
      { amountText: '60.5', method: 'cash', proof },
      [
        ['amount', '60.5'],
        ['payment_method', 'cash'],
        ['reference_number', ''],
        ['notes', ''],
        ['proof_image', 'file:receipt.jpg'],
      ],
    ],
  ])('%s', async (_label, state, expected) => {
    // Arrays are compared by order and length, so an unexpected proof_image part would fail the
    // cash rows that have no proof.
    expect(await received(state)).toEqual(expected);
  });

  test('an amount that is not a number is never sent as NaN', () => {
    // The builder refuses text that parseAmount cannot read but does not apply the minimum; that
    // is checkTopup's part, to be run first.
    expect(() => buildTopupForm({ ...initialTopupForm, amountText: 'abc' })).toThrow(RangeError);
  });
});

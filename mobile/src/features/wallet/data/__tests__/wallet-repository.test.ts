/*
 * Exercises `WalletRepository` through real requests to a local handler. Each test chooses a
 * canned reply, builds a repository around it, calls one method and checks both the answer and the
 * recorded request. Together the cases fix three outcomes: absent or null data gives an empty
 * result, data of the wrong shape raises a `TypeError`, and a refused request raises an
 * `ApiException` with the server's message.
 */
import { ApiException } from '@/core/network/api-exception';
import { decimal, pickedFile } from '@/core/network/multipart';
import { json, type Handler } from '../../../../../test/http-server';
import { withLocalApi } from '../../../../../test/local-api';
import { multipartParts } from '../../../../../test/multipart-parts';
import { readTopup, readTransaction, readWalletSummary } from '../../models/wallet-model';
import { WalletRepository } from '../wallet-repository';

const localApi = withLocalApi();

async function repositoryFor(handler: Handler) {
  // The token set here is the one the `Bearer tok` assertion looks for.
  const { client, requests } = await localApi(handler, { token: 'tok', retryDelaysMs: [] });
  return { repository: new WalletRepository(client), requests };
}

/**
 * Takes the reply first and returns the handler. The request is ignored, so any path or method
 * gets the same answer; that is why tests check `requests[0]` for the URL.
 */
const replying =
  (body: unknown, status = 200): Handler =>
  (_, res) =>
    json(res, status, body);

describe('fetchWallet', () => {
  it('answers the envelope data, read, with the bearer token', async () => {
    // Partial on purpose: the missing `label` and `message` must come back as null, the missing
    // deduction total as 0, and the numeric rate 8 as the text '8'.
    const data = { wallet: { wallet_balance: 150.5, status: 'warning' }, commission_rate: 8 };
    const { repository, requests } = await repositoryFor(replying({ success: true, data }));
    await expect(repository.fetchWallet()).resolves.toStrictEqual({
      wallet_balance: 150.5,
      status: 'warning',
      label: null,
      message: null,
      commission_rate: '8',
      total_commission_deducted: 0,
    });
    expect(requests[0]).toMatchObject({ method: 'GET', url: '/merchant/wallet' });
    expect(requests[0].headers.authorization).toBe('Bearer tok');
  });

  it.each([
    ['missing', {}],
    ['null', { data: null }],
  ])('answers an empty summary when data is %s', async (_label, extra) => {
    const { repository } = await repositoryFor(replying({ success: true, ...extra }));
    // The expected value is computed by the reader from an empty record, so this pins "no data" to
    // "empty data" without repeating the defaults.
    await expect(repository.fetchWallet()).resolves.toStrictEqual(readWalletSummary({}));
  });

  // A list needs its own case because `typeof []` is also 'object'; it must not pass for a record.
  it.each([
    ['a list', []],
    ['a text', 'wallet'],
  ])('fails with a type error when data is %s', async (_label, data) => {
    const { repository } = await repositoryFor(replying({ success: true, data }));
    await expect(repository.fetchWallet()).rejects.toBeInstanceOf(TypeError);
  });

  it('lets the server’s reason through as an ApiException', async () => {
    const { repository } = await repositoryFor(
      replying({ success: false, message: 'Unauthenticated.' }, 401),
    );
    // One promise is kept and asserted twice, so the class and the message are checked on the same
    // single request.
    const failure = repository.fetchWallet();
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow('Unauthenticated.');
  });
});

// The two list methods share these tests, differing in path and envelope key. `as const` keeps the
// method names literal, which `repository[method]` needs to type-check.
describe.each([
  ['fetchTransactions', '/merchant/wallet/transactions', 'transactions'],
  ['fetchTopups', '/merchant/topups', 'topups'],
] as const)('%s', (method, path, key) => {
  it('answers the list in the order received, each element read', async () => {
    // The second item has no `type`, and the amounts are not in ascending or descending date or id
    // order: nothing but their position tells which comes first.
    const items = [{ amount: -20, type: 'commission' }, { amount: 500 }];
    const { repository, requests } = await repositoryFor(
      replying({ success: true, data: { [key]: items } }),
    );
    const result = await repository[method]();
    const read = (item: unknown) =>
      method === 'fetchTransactions' ? readTransaction(item) : readTopup(item);
    expect(result).toStrictEqual(items.map(read));
    // Checks the order on plain numbers, independently of the readers that the assertion above
    // uses on both sides.
    expect(result.map((item) => item.amount)).toStrictEqual([-20, 500]);
    expect(requests[0]).toMatchObject({ method: 'GET', url: path });
  });

  it.each([
    ['data missing', {}],
    ['data null', { data: null }],
    [`no ${key} key`, { data: { other: [] } }],
    [`${key} null`, { data: { [key]: null } }],
  ])('answers an empty list with %s', async (_label, extra) => {
    const { repository } = await repositoryFor(replying({ success: true, ...extra }));
    await expect(repository[method]()).resolves.toEqual([]);
  });

  // One bad element rejects the whole list: `[{ amount: 1 }, 5]` fails instead of answering the
  // one good item.
  it.each([
    ['data is a list', { data: [] }],
    [`${key} is an object`, { data: { [key]: { amount: 1 } } }],
    ['an element is not an object', { data: { [key]: [{ amount: 1 }, 5] } }],
    ['an element is a list', { data: { [key]: [[]] } }],
  ])('fails with a type error when %s', async (_label, extra) => {
    const { repository } = await repositoryFor(replying({ success: true, ...extra }));
    await expect(repository[method]()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('submitTopup', () => {
  it('posts the form as multipart, fields in order, the proof last', async () => {
    const { repository, requests } = await repositoryFor(
      replying({ success: true, data: { id: 9 } }),
    );
    // These bytes are not valid UTF-8, so passing them through text decoding would alter them. The
    // blob is given no type either, yet the part is expected to be sent as `image/jpeg`.
    const proof = new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);
    await expect(
      repository.submitTopup({
        amount: decimal(500),
        payment_method: 'gcash',
        reference_number: 'REF-1',
        notes: '',
        proof_image: pickedFile('blob:proof', 'proof.jpg', proof),
      }),
    ).resolves.toBeUndefined();
    expect(requests[0]).toMatchObject({ method: 'POST', url: '/merchant/topups' });
    const sent = multipartParts(requests[0]);
    expect(sent.map((p) => p.name)).toEqual([
      'amount',
      'payment_method',
      'reference_number',
      'notes',
      'proof_image',
    ]);
    // `decimal(500)` travels as '500.0', and the empty notes are still sent as a field of their
    // own rather than left out.
    expect(sent.slice(0, 4).map((p) => p.value)).toEqual(['500.0', 'gcash', 'REF-1', '']);
    expect(sent[4]).toMatchObject({
      filename: 'proof.jpg',
      type: 'image/jpeg',
      value: '\xff\xd8\xff',
    });
  });

  it('raises the server’s message when the request is refused', async () => {
    // The refusal is canned: it is this 422 reply, not the amount of 10, that makes the call fail.
    // `toThrow` with an error object compares the message only.
    const { repository } = await repositoryFor(
      replying({ success: false, message: 'The amount must be at least 50.', errors: {} }, 422),
    );
    await expect(
      repository.submitTopup({
        amount: decimal(10),
        payment_method: 'cash',
        reference_number: '',
        notes: '',
      }),
    ).rejects.toThrow(new ApiException('The amount must be at least 50.'));
  });
});

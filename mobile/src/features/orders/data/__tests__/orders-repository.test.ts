/*
 * Pins down what OrdersRepository sends and how it reads replies, using a real ApiClient against a
 * local server that gives one fixed answer. The first group inspects the recorded requests; the
 * second covers absent data, wrong JSON types, failed envelopes and the independence of records
 * from the decoded reply. The last group leaves the server out and checks the registry entries,
 * with overrides in place of their dependencies.
 */
import { ApiClient, type JsonMap } from '@/core/network/api-client';
import { UnreadableReplyError } from '@/core/format/json';
import { ApiException } from '@/core/network/api-exception';
import { apiClientProvider } from '@/core/providers/app-providers';
import { ordersRepositoryProvider } from '@/features/orders/data/orders-repository';
import { Registry, overrideWith } from '@/core/providers/registry';
import { SecureStorage } from '@/core/storage/secure-storage';
import { json } from '../../../../../test/http-server';
import { memorySecureStore, withLocalApi } from '../../../../../test/local-api';
import { readOrder, readTracking } from '../../models/order-model';
import { ordersProvider } from '../../queries/orders-queries';
import { OrdersRepository } from '../orders-repository';

const localApi = withLocalApi();

/** A repository over a real client and a server that answers every request with `reply`. */
async function repositoryReplying(reply: unknown, status = 200) {
  // The recorded requests are handed back with the repository so a test can inspect what was sent.
  // The token here is the one the bearer check expects.
  const { client, requests } = await localApi((_req, res) => json(res, status, reply), {
    token: 'tok',
  });
  return { repository: new OrdersRepository(client), requests };
}

/**
 * Calling it without an argument leaves the data key out, while ok(null) keeps it with a null
 * value; the reading rules cover both cases.
 */
const ok = (data?: unknown): JsonMap =>
  data === undefined ? { success: true, message: 'OK' } : { success: true, data };

type Call = 'fetchOrders' | 'fetchOrder' | 'updateStatus' | 'fetchTracking';
/**
 * Fixes the arguments of each method, so the tables can name a call as text. The id 42 here is the
 * one in the expected URLs.
 */
const call = (repository: OrdersRepository, name: Call) =>
  name === 'fetchOrders'
    ? repository.fetchOrders()
    : name === 'fetchOrder'
      ? repository.fetchOrder(42)
      : name === 'updateStatus'
        ? repository.updateStatus(42, 'confirmed')
        : repository.fetchTracking(42);

describe('OrdersRepository requests', () => {
  test.each<[Call, string, string]>([
    ['fetchOrders', 'GET', '/merchant/orders'],
    ['fetchOrder', 'GET', '/merchant/orders/42'],
    ['updateStatus', 'POST', '/merchant/orders/status'],
    ['fetchTracking', 'GET', '/merchant/orders/42/tracking'],
  ])('%s sends %s %s with the bearer token', async (name, method, url) => {
    // Empty data is enough for all four methods, as a missing order or list is read as an empty
    // one.
    const { repository, requests } = await repositoryReplying(ok({}));
    await call(repository, name);
    // Exactly one request per call: a retry or a follow-up read would fail here.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method, url });
    expect(requests[0].headers.authorization).toBe('Bearer tok');
  });

  test('updateStatus posts order_id as a JSON number and status as text', async () => {
    const { repository, requests } = await repositoryReplying(ok({ order: { id: 42 } }));
    await repository.updateStatus(42, 'confirmed');
    expect(requests[0].headers['content-type']).toMatch(/application\/json/);
    // Strict equality on the parsed body rejects both "42" as text and any additional member.
    expect(JSON.parse(requests[0].body.toString('utf8'))).toStrictEqual({
      order_id: 42,
      status: 'confirmed',
    });
  });

  test('an order id that is not an integer never reaches the server', async () => {
    const { repository, requests } = await repositoryReplying(ok({}));
    // The server would answer with success, so the rejection can only come from the client side,
    // before anything is sent. The empty request list below confirms it for NaN and for 1.5.
    await expect(repository.fetchOrder(Number.NaN)).rejects.toBeInstanceOf(ApiException);
    await expect(repository.updateStatus(1.5, 'ready')).rejects.toBeInstanceOf(ApiException);
    expect(requests).toHaveLength(0);
  });
});

describe('OrdersRepository reading rules', () => {
  const order = { id: 7, order_number: 'VM-7', customer: { name: 'Ana' } };

  // The last column holds the raw record that should be picked out of the reply, not the finished
  // model. Absent and null members count as empty; for example, a reply with only total: 3 gives
  // an empty order list.
  test.each<[string, JsonMap, Call, unknown]>([
    ['no data: empty list', ok(), 'fetchOrders', []],
    ['no data: empty record', ok(), 'fetchOrder', {}],
    ['no data: empty record from a status change', ok(), 'updateStatus', {}],
    ['no data: empty snapshot', ok(), 'fetchTracking', {}],
    ['null data: empty list', ok(null), 'fetchOrders', []],
    ['data without orders', ok({ total: 3 }), 'fetchOrders', []],
    ['orders null', ok({ orders: null }), 'fetchOrders', []],
    ['data without order', ok({}), 'fetchOrder', {}],
    ['order null', ok({ order: null }), 'updateStatus', {}],
    [
      'orders in the server order',
      ok({ orders: [order, { id: 3 }] }),
      'fetchOrders',
      [order, { id: 3 }],
    ],
    ['the order', ok({ order }), 'fetchOrder', order],
    ['the order after a change', ok({ order }), 'updateStatus', order],
    [
      'the whole data as the snapshot',
      ok({ order, delivery: null, x: 1 }),
      'fetchTracking',
      { order, delivery: null, x: 1 },
    ],
  ])('%s', async (_case, reply, name, expected) => {
    // The expected value passes through the same readers as the real one, so these rows prove
    // which member is read and what an absent one becomes. The values inside a model are checked
    // by the test that follows.
    const { repository } = await repositoryReplying(reply);
    // Each record is read into its model: the member the call takes is the one read.
    const model =
      name === 'fetchOrders'
        ? (expected as unknown[]).map(readOrder)
        : name === 'fetchTracking'
          ? readTracking(expected as JsonMap)
          : readOrder(expected);
    await expect(call(repository, name)).resolves.toStrictEqual(model);
  });

  test('a record reaches the caller read, with the service names and their values', async () => {
    const { repository } = await repositoryReplying(ok({ orders: [order] }));
    const [read] = await repository.fetchOrders();
    // The numeric id 7 becomes the text "7". Members the record lacks come out as null or an empty
    // list, never undefined.
    expect(read).toMatchObject({
      id: '7',
      order_number: 'VM-7',
      status: null,
      customer: { name: 'Ana', phone: null },
      rider: null,
      items: [],
    });
  });

  // Absent or null is tolerated, but a member that is present with the wrong type is not: one bad
  // element, such as the 5 beside a good order, fails the whole list.
  test.each<[string, JsonMap, Call]>([
    ['data is an array', ok([order]), 'fetchOrders'],
    ['data is text', ok('orders'), 'fetchTracking'],
    ['orders is an object', ok({ orders: order }), 'fetchOrders'],
    ['orders holds a non-object', ok({ orders: [order, 5] }), 'fetchOrders'],
    ['orders holds an array', ok({ orders: [[order]] }), 'fetchOrders'],
    ['order is an array', ok({ order: [order] }), 'fetchOrder'],
    ['order is a number', ok({ order: 7 }), 'updateStatus'],
  ])('a wrong JSON type fails the call: %s', async (_case, reply, name) => {
    const { repository } = await repositoryReplying(reply);
    // Turns the rejection into a value so that both class and message can be checked. If the call
    // succeeded, the model would land here and fail the class check.
    const error = await call(repository, name).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnreadableReplyError);
    expect((error as Error).message).toBe('Invalid server response');
  });

  test('a failed envelope reaches the caller unchanged', async () => {
    const { repository } = await repositoryReplying(
      { success: false, message: 'Order not found' },
      404,
    );
    // Given an error object, toThrow compares the message, so the server's own wording has to
    // arrive intact.
    await expect(repository.fetchOrder(42)).rejects.toThrow(new ApiException('Order not found'));
  });

  test('records are copies: changing one leaves the decoded reply alone', async () => {
    // The client's decoded envelope is held here so that any sharing would show in it.
    const envelope = ok({ orders: [order], order, delivery: { rider_name: 'Ben' } });
    // The copy must be taken before any read, or a change made while reading would be in both
    // sides of the comparison.
    const pristine = structuredClone(envelope);
    // Only get is needed, since the three reads below never post. Each one receives the same
    // envelope object, which is what would expose sharing.
    const reader = new OrdersRepository({ get: async () => envelope } as unknown as ApiClient);
    const list = await reader.fetchOrders();
    const one = await reader.fetchOrder(1);
    const snapshot = await reader.fetchTracking(1);
    // The casts get past the model's types so the test can write to nested records as well as
    // top-level members. A reader that passed a nested object through would let these writes reach
    // the envelope.
    (list[0].customer as unknown as JsonMap).name = 'x';
    (list[0] as unknown as JsonMap).status = 'ready';
    (one.customer as unknown as JsonMap).name = 'y';
    (snapshot.delivery as unknown as JsonMap).rider_name = 'z';
    expect(envelope).toStrictEqual(pristine);
  });
});

describe('ordersProvider and its repository entry', () => {
  test('the repository entry is built once over the one ApiClient', () => {
    // The client is only constructed and never asked to send, so its base URL is never contacted.
    const client = new ApiClient(new SecureStorage(memorySecureStore()), { baseUrl: 'http://x' });
    const registry = new Registry([overrideWith(apiClientProvider, client)]);
    const repository = registry.read(ordersRepositoryProvider);
    expect(repository).toBeInstanceOf(OrdersRepository);
    // The check is on identity: a second read must give the same instance, not an equal one.
    expect(registry.read(ordersRepositoryProvider)).toBe(repository);
  });

  test('the entry answers the repository list', async () => {
    const orders = [{ id: 1 }];
    const registry = new Registry([
      overrideWith(ordersRepositoryProvider, {
        // A single method is enough of a repository here, because the entry under test only calls
        // fetchOrders.
        fetchOrders: async () => orders,
      } as unknown as OrdersRepository),
    ]);
    // The very same array must come back, so the entry neither copies nor reshapes what the
    // repository answers.
    await expect(ordersProvider.fetch(registry)).resolves.toBe(orders);
    // Unlike the notifications list, which sets keepAlive to true, orders are not kept for the
    // whole run.
    expect(ordersProvider.keepAlive).toBe(false);
  });
});

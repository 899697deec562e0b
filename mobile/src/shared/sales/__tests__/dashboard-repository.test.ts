/*
 * Runs DashboardRepository through an API client wired to a local HTTP handler, so both the
 * request that leaves and the value that comes back can be checked. Each test passes its own
 * handler to repositoryFor, calls the repository, then inspects the result and, where it matters,
 * the recorded requests. Read results are compared with what readDashboard and readAnalytics make
 * of the same data. The last test replaces the client inside a Registry and goes through the data
 * entries instead of calling the repository directly.
 */
import { ApiException } from '@/core/network/api-exception';
import { apiClientProvider } from '@/core/providers/app-providers';
import { dashboardRepositoryProvider } from '@/shared/sales/dashboard-repository';
import { Registry, overrideWith } from '@/core/providers/registry';
import { json, type Handler } from '../../../../test/http-server';
import { withLocalApi } from '../../../../test/local-api';
import { DashboardRepository } from '@/shared/sales/dashboard-repository';
import { analyticsProvider, dashboardProvider } from '@/shared/sales/sales-queries';
import { readAnalytics } from '../analytics-summary';
import { readDashboard } from '../dashboard-summary';

const localApi = withLocalApi();

/**
 * Gives back the client as well as the repository, because the registry test needs the client
 * itself to override apiClientProvider.
 */
async function repositoryFor(handler: Handler) {
  const { client, requests } = await localApi(handler, {
    token: 'tok',
    basePath: '/api/v1',
    retryDelaysMs: [],
  });
  return { repository: new DashboardRepository(client), requests, client };
}

describe('DashboardRepository', () => {
  test.each([
    ['fetchDashboard', '/api/v1/merchant/dashboard'],
    ['fetchAnalytics', '/api/v1/merchant/analytics'],
  ] as const)('%s gets %s and answers the envelope data, read', async (method, path) => {
    // One payload serves both endpoints, with different figures under the keys that each reader
    // uses: 120.5 and 3 units for the dashboard, 99 and 4 for analytics. A method that used the
    // wrong reader would therefore show the wrong numbers.
    const data = {
      stats: { today_sales: 120.5 },
      today: { sales: 99 },
      top_products: [{ product_name: 'Adobo', units_sold: 3, total_qty: 4 }],
    };
    const { repository, requests } = await repositoryFor((_req, res) =>
      json(res, 200, { success: true, data, message: 'ok' }),
    );

    const read = method === 'fetchDashboard' ? readDashboard(data) : readAnalytics(data);
    await expect(repository[method]()).resolves.toStrictEqual(read);
    // The comparison above has the reader on both sides, so a mistake in the reader would go
    // unnoticed there. These literal values pin down what was read.
    expect(read).toMatchObject(
      method === 'fetchDashboard'
        ? { todaySales: 120.5, topProducts: [{ name: 'Adobo', sold: '3 sold' }] }
        : { todaySales: 99, topProducts: [{ name: 'Adobo', sold: '4 sold' }] },
    );
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('GET');
    expect(requests[0].url).toBe(path);
    expect(requests[0].headers.authorization).toBe('Bearer tok');
  });

  test.each([
    ['missing', { success: true }],
    ['null', { success: true, data: null }],
  ])('a summary whose data is %s is an empty summary', async (_label, envelope) => {
    const { repository } = await repositoryFor((_req, res) => json(res, 200, envelope));
    // Missing and null data both end up as the reader's result for an empty object, so the caller
    // gets defaults and not a rejection.
    await expect(repository.fetchDashboard()).resolves.toStrictEqual(readDashboard({}));
    await expect(repository.fetchAnalytics()).resolves.toStrictEqual(readAnalytics({}));
  });

  test.each([
    ['an array', []],
    ['a text', 'summary'],
    ['a number', 3],
  ])('a summary whose data is %s fails instead of passing as a map', async (_label, data) => {
    const { repository } = await repositoryFor((_req, res) =>
      json(res, 200, { success: true, data }),
    );
    // A list, a text and a number must all reject; read as an empty map, they would show the
    // merchant a page of zeros as if it were real.
    await expect(repository.fetchDashboard()).rejects.toThrow(TypeError);
    await expect(repository.fetchAnalytics()).rejects.toThrow(TypeError);
  });

  test('a failed envelope reaches the caller as the ApiException with the server message', async () => {
    const { repository } = await repositoryFor((_req, res) =>
      json(res, 403, { success: false, message: 'Merchant account suspended' }),
    );
    // The rejection is turned into a value so that both its class and its message can be checked.
    // Had the call succeeded, this would hold a summary and the instance check would fail.
    const error = await repository.fetchDashboard().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Merchant account suspended');
  });

  test.each([true, false])('setStoreOpen(%s) posts is_open as a JSON boolean', async (open) => {
    const { repository, requests } = await repositoryFor((_req, res) =>
      json(res, 200, { success: true, data: { is_open: 'ignored' } }),
    );

    // The reply carries a text for is_open, yet the call still resolves to undefined: the answer's
    // data is not read, and the new state has to come from a later fetch.
    await expect(repository.setStoreOpen(open)).resolves.toBeUndefined();
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('POST');
    expect(requests[0].url).toBe('/api/v1/merchant/store/status');
    expect(requests[0].headers['content-type']).toBe('application/json');
    // Comparing the raw body tells the boolean from a text: turning the store on must send
    // {"is_open":true}, not {"is_open":"true"}.
    expect(requests[0].body.toString()).toBe(JSON.stringify({ is_open: open }));
  });

  test('setStoreOpen lets the failure escape', async () => {
    const { repository } = await repositoryFor((_req, res) =>
      json(res, 422, { success: false, message: 'Wallet paused' }),
    );
    await expect(repository.setStoreOpen(true)).rejects.toThrow('Wallet paused');
  });

  test('the data entries fetch through the one registered repository, afresh on every fetch', async () => {
    // One counter covers both endpoints, and its value is sent back as today's sales. The three
    // fetches below must therefore read 1, 2 and 3; a remembered dashboard answer would show 1
    // again on the third.
    let calls = 0;
    const { client, requests } = await repositoryFor((req, res) => {
      calls += 1;
      json(res, 200, {
        success: true,
        data: { stats: { today_sales: calls }, today: { sales: calls } },
      });
    });
    const registry = new Registry([overrideWith(apiClientProvider, client)]);
    // Two reads must give the same instance; toBe compares identity, not content.
    expect(registry.read(dashboardRepositoryProvider)).toBe(
      registry.read(dashboardRepositoryProvider),
    );

    await expect(dashboardProvider.fetch(registry)).resolves.toMatchObject({ todaySales: 1 });
    await expect(analyticsProvider.fetch(registry)).resolves.toMatchObject({ todaySales: 2 });
    await expect(dashboardProvider.fetch(registry)).resolves.toMatchObject({ todaySales: 3 });
    expect(requests.map((request) => request.url)).toStrictEqual([
      '/api/v1/merchant/dashboard',
      '/api/v1/merchant/analytics',
      '/api/v1/merchant/dashboard',
    ]);
  });
});

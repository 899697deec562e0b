/*
 * Checks the repository over a real local HTTP server, so that the method, URL, headers and body
 * are those actually sent. Each test supplies a handler with one fixed reply, calls fetch or
 * markRead, and inspects the result and the recorded requests. The cases separate replies that are
 * tolerated, such as a missing list, from those that must fail.
 */
import { ApiException } from '@/core/network/api-exception';
import { json, type Handler } from '../../../../../test/http-server';
import { withLocalApi } from '../../../../../test/local-api';
import { NotificationsRepository } from '../notifications-repository';

const localApi = withLocalApi();

/**
 * The handler's client has the base path /api/v1, which is why the expected URLs carry it while
 * the repository names only the rest.
 */
async function repositoryFor(handler: Handler) {
  const { client, requests } = await localApi(handler, { basePath: '/api/v1' });
  return { repository: new NotificationsRepository(client), requests };
}

const bodyOf = (request: { body: Buffer }) => JSON.parse(request.body.toString('utf8'));

describe('NotificationsRepository.fetch', () => {
  it('asks for 20 and nothing else, and answers the items in order with the unread count', async () => {
    const { repository, requests } = await repositoryFor((_req, res) =>
      json(res, 200, {
        success: true,
        data: {
          notifications: [
            { id: 2, title: 'B', is_read: false, type: 'warning' },
            { id: 1, title: 'A', is_read: true },
          ],
          unread_count: 1,
        },
      }),
    );
    const page = await repository.fetch();
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/v1/notifications?limit=20',
    ]);
    // The second notification has no type and comes out as 'info'; the order is the server's, not
    // sorted by id.
    expect(page.unread).toBe(1);
    expect(page.items.map((n) => [n.id, n.title, n.type, n.isRead])).toEqual([
      [2, 'B', 'warning', false],
      [1, 'A', 'info', true],
    ]);
  });

  // A list that is absent or of the wrong kind reads as empty, and a null count reads as 0.
  it.each([
    ['no notifications key', { unread_count: 3 }, 3],
    ['notifications not a list', { notifications: { id: 1 }, unread_count: null }, 0],
  ])('answers no items for %s', async (_case, data, unread) => {
    const { repository } = await repositoryFor((_req, res) =>
      json(res, 200, { success: true, data }),
    );
    await expect(repository.fetch()).resolves.toEqual({ items: [], unread });
  });

  // An object is required for data and for each notification, and numbers must be integers. The
  // last case has no list at all, so its failure can come only from the count 1.5.
  it.each([
    ['data missing', { success: true }],
    ['data a list', { success: true, data: [] }],
    ['a notification that is not an object', { success: true, data: { notifications: [1] } }],
    ['a text id', { success: true, data: { notifications: [{ id: '1' }] } }],
    ['a fractional unread count', { success: true, data: { unread_count: 1.5 } }],
  ])('fails on %s', async (_case, envelope) => {
    const { repository } = await repositoryFor((_req, res) => json(res, 200, envelope));
    await expect(repository.fetch()).rejects.toBeInstanceOf(TypeError);
  });

  // The client rejects before the envelope is read, so the caller sees the server's message and no
  // reading error.
  it("passes the server's refusal on unchanged", async () => {
    const { repository } = await repositoryFor((_req, res) =>
      json(res, 500, { success: false, message: 'Database down' }),
    );
    await expect(repository.fetch()).rejects.toEqual(new ApiException('Database down'));
  });
});

describe('NotificationsRepository.markRead', () => {
  it('sends only the id for one notification', async () => {
    const { repository, requests } = await repositoryFor((_req, res) =>
      json(res, 200, { success: true, data: { unread_count: 4 } }),
    );
    // The answer is the unread count in the reply, here 4, not the id that was sent.
    await expect(repository.markRead({ id: 9 })).resolves.toBe(4);
    expect(requests[0].method).toBe('POST');
    expect(requests[0].url).toBe('/api/v1/notifications/read');
    expect(requests[0].headers['content-type']).toBe('application/json');
    expect(bodyOf(requests[0])).toEqual({ id: 9 });
  });

  it('sends an empty object for all of them', async () => {
    const { repository, requests } = await repositoryFor((_req, res) =>
      json(res, 200, { success: true, data: {} }),
    );
    // The reply has no unread_count, which reads as 0.
    await expect(repository.markRead({ all: true })).resolves.toBe(0);
    // The raw text is compared, so an "all" key slipping into the body would show.
    expect(requests[0].body.toString('utf8')).toBe('{}');
  });
});

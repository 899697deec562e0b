/*
 * Exercises the client's everyday contract against a local server: which address, headers and body
 * go out, how an envelope becomes a result or an ApiException, when a send is repeated, and how
 * held replies are reused. `clientFor` sets up a server with its client, and the tests then
 * compare what the server recorded with what the caller received. Tests that change the sign-in do
 * so through the storage returned with the client, because the client reads its token from there
 * at each send.
 */
import { ApiException, type ApiFailureKind } from '../api-exception';
import type { ConnectivityService } from '../connectivity-service';
import { decimal, pickedFile } from '../multipart';
import type { SecureStorage } from '../../storage/secure-storage';
import { json, type Handler } from '../../../../test/http-server';
import { offlineConnectivity, withLocalApi } from '../../../../test/local-api';
import { multipartParts } from '../../../../test/multipart-parts';

const localApi = withLocalApi();

/**
 * The base path is fixed here, which is why the addresses the tests expect start with /api/v1.
 */
function clientFor(
  handler: Handler,
  opts: {
    token?: string;
    connectivity?: ConnectivityService;
    timeoutMs?: number;
  } = {},
) {
  return localApi(handler, {
    basePath: '/api/v1',
    token: opts.token,
    connectivity: opts.connectivity,
    // Long enough for a reply from a busy machine; the time-out tests give their own.
    connectTimeoutMs: opts.timeoutMs ?? 10_000,
    receiveTimeoutMs: opts.timeoutMs ?? 10_000,
  });
}

async function failure(call: Promise<unknown>): Promise<ApiException> {
  // The throw sits in the first of two handlers of the same `then`, so the second cannot swallow
  // it, and a call that succeeds fails the test.
  const error = await call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('ApiClient envelope and errors', () => {
  it('sends nothing when the device is offline', async () => {
    const { client, requests } = await clientFor((_, res) => json(res, 200, { success: true }), {
      connectivity: offlineConnectivity,
    });
    const error = await failure(client.get('GET /merchant/orders'));
    expect(error.message).toBe('No internet connection. Please check your network.');
    // A plain Error would read "Error: …" as text. This one gives its message alone, so it can be
    // shown to the user either way.
    expect(String(error)).toBe(error.message);
    // The status is null because there was no reply to take one from.
    expect([error.kind, error.status]).toStrictEqual(['offline', null]);
    expect(requests).toHaveLength(0);
  });

  it('answers the whole envelope of a successful reply', async () => {
    const envelope = {
      success: true,
      data: { orders: [] },
      message: 'OK',
      errors: null,
    };
    const { client, requests } = await clientFor((_, res) => json(res, 200, envelope));
    await expect(
      client.get('GET /merchant/orders', { query: { limit: '20', status: undefined } }),
    ).resolves.toEqual(envelope);
    // A query value of `undefined` is left out altogether, not sent as an empty or literal
    // "undefined" value.
    expect(requests[0].url).toBe('/api/v1/merchant/orders?limit=20');
    expect(requests[0].headers.accept).toBe('application/json');
  });

  it.each([
    ['a number', 42, '/api/v1/merchant/orders/42/tracking'],
    [
      'text that would leave the path',
      '7/../../admin?x=1#y',
      '/api/v1/merchant/orders/7%2F..%2F..%2Fadmin%3Fx%3D1%23y/tracking',
    ],
  ])('fills a path parameter given as %s, encoded', async (_name, id, url) => {
    const { client, requests } = await clientFor((_, res) => json(res, 200, { success: true }));
    await client.get('GET /merchant/orders/:id/tracking', { params: { id } });
    // In the second case the slashes become %2F, "?" becomes %3F and "#" becomes %23. The value
    // stays one path segment and cannot change the route or start a query.
    expect(requests[0].url).toBe(url);
  });

  it('sends nothing for a path parameter that is missing or blank', async () => {
    const { client, requests } = await clientFor((_, res) => json(res, 200, { success: true }));
    // The cast is needed because the types already forbid a missing id. A value of only spaces
    // counts as missing too.
    for (const params of [{}, { id: ' ' }] as unknown as { id: string }[]) {
      await expect(client.get('GET /merchant/orders/:id', { params })).rejects.toThrow(
        "GET /merchant/orders/:id: no value for the path's id",
      );
    }
    // The check comes before the network, so neither call left a request behind.
    expect(requests).toHaveLength(0);
  });

  // Only the boolean `true` counts as success; the text 'true' does not, even with status 200. An
  // envelope without a message falls back to "Request failed", whereas a 2xx body that is no
  // envelope at all gives "Invalid server response".
  it.each([
    [
      'success given as text',
      200,
      { success: 'true', message: 'Store is closed' },
      'Store is closed',
    ],
    ['success false without a message', 200, { success: false }, 'Request failed'],
    ['a numeric message', 200, { success: false, message: 5 }, '5'],
    ['a JSON array', 200, [{ success: true }], 'Invalid server response'],
    ['a 2xx JSON body that does not parse', 200, '{"success": tru', 'Invalid server response'],
    ['an empty 2xx body', 200, '', 'Invalid server response'],
    [
      'a 422 with a message',
      422,
      { success: false, message: 'The price field is required.' },
      'The price field is required.',
    ],
    ['a 500 with an object but no message', 500, { success: false }, 'Request failed'],
  ])('fails on %s', async (_name, status, body, message) => {
    const { client } = await clientFor((_, res) => json(res, status, body));
    expect((await failure(client.get('GET /merchant/dashboard'))).message).toBe(message);
  });

  // 401, 403 and 404 have kinds of their own, 409 is a general refusal and 500 a server failure. A
  // 200 with `success: false` is a refusal as well, so the status alone does not decide.
  it.each<[number, unknown, ApiFailureKind]>([
    [401, { success: false, message: 'Unauthenticated.' }, 'unauthorised'],
    [403, { success: false, message: 'Account suspended' }, 'forbidden'],
    [404, { success: false, message: 'Order not found' }, 'notFound'],
    [409, { success: false, message: 'Order already moved' }, 'refused'],
    [500, { success: false, message: 'Server error' }, 'server'],
    [200, { success: false, message: 'Store is closed' }, 'refused'],
  ])('a %i envelope says what happened by kind and status', async (status, body, kind) => {
    const { client } = await clientFor((_, res) => json(res, status, body));
    const error = await failure(client.get('GET /merchant/dashboard'));
    expect([error.kind, error.status]).toStrictEqual([kind, status]);
    // Without named fields this is an empty object, not null, so callers can look up a field
    // without checking first.
    expect(error.fieldErrors).toStrictEqual({});
  });

  // The `errors` object mixes shapes to show how they are evened out: a list keeps its order with
  // 7 turned into '7', a single text becomes a list of one, and the empty list and null are
  // dropped. So a field that is present has at least one text.
  it('a refusal carries the fields it names, as texts, and only those', async () => {
    const { client } = await clientFor((_, res) =>
      json(res, 422, {
        success: false,
        message: 'The given data was invalid.',
        errors: {
          price: ['The price field is required.', 7],
          name: 'Too long',
          photo: [],
          x: null,
        },
      }),
    );
    const error = await failure(client.post('POST /notifications/read', { body: {} }));
    expect(error.message).toBe('The given data was invalid.');
    expect([error.kind, error.status]).toStrictEqual(['refused', 422]);
    expect(error.fieldErrors).toStrictEqual({
      price: ['The price field is required.', '7'],
      name: ['Too long'],
    });
  });

  it('describes a non-JSON failure by its status and class', async () => {
    const { client } = await clientFor((_, res) => {
      res.writeHead(418, { 'Content-Type': 'text/plain' });
      res.end("I'm a teapot");
    });
    // The body is not shown to the user; the message is made from the status.
    const { message } = await failure(client.get('GET /merchant/dashboard'));
    expect(message).toContain('418');
    expect(message).toContain('client error');
  });

  it('does not retry a 500 with a JSON body', async () => {
    const { client, requests } = await clientFor((_, res) =>
      json(res, 500, { success: false, message: 'Server error' }),
    );
    expect(
      (await failure(client.post('POST /notifications/read', { body: { id: 1 } }))).message,
    ).toBe('Server error');
    // The server gave a complete answer, so sending again is not the client's decision. Retries
    // are for sends whose reply never came or broke off.
    expect(requests).toHaveLength(1);
  });
});

describe('ApiClient retries', () => {
  it('sends three times, 400 ms and 800 ms apart, when the reply never comes', async () => {
    // The client's clock is Jest's: each wait is exactly what the client asked for, however
    // busy the machine, while the sends still cross a real connection.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      // The handler never replies, so each send ends by its time-out of 300 ms.
      const { client, requests } = await clientFor(() => undefined, { timeoutMs: 300 });
      // `failure` is attached before the clock moves, so the rejection finds a handler waiting
      // when the last time-out strikes.
      const call = failure(client.get('GET /merchant/dashboard'));
      // Waits for a request to cross the real connection. It polls with `setImmediate`, which is
      // left real; a `setTimeout` here would wait on the faked clock and never fire.
      const arrived = async (count: number) => {
        while (requests.length < count) await new Promise((resolve) => setImmediate(resolve));
      };
      // Each send must have arrived before the clock is moved, since the server stamps arrivals
      // with the same faked clock. The stamps then fall at 0, 700 and 1800 ms from the first,
      // giving gaps of 700 and 1100.
      await arrived(1);
      await jest.advanceTimersByTimeAsync(300 + 400);
      await arrived(2);
      await jest.advanceTimersByTimeAsync(300 + 800);
      await arrived(3);
      // After the third send only its time-out is left; no back-off follows the last attempt.
      await jest.advanceTimersByTimeAsync(300);
      const { message, kind } = await call;
      expect(message).toMatch(/took longer than 0\.3 seconds to reply/);
      expect(kind).toBe('timeout');
      expect(requests).toHaveLength(3);
      // Each gap is the time-out plus the back-off before the next send.
      expect([requests[1].at - requests[0].at, requests[2].at - requests[1].at]).toEqual([
        300 + 400,
        300 + 800,
      ]);
    } finally {
      // In `finally` so that a failing check does not leave the faked clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('retries a refused connection twice, then names the socket error', async () => {
    const sends: number[] = [];
    // Calls `localApi` directly because `clientFor` has no way to pass in a fetch.
    const { client, close } = await localApi(() => undefined, {
      fetch: (input, init) => {
        // The sends are counted on the client's side: a closed server cannot record requests that
        // never reach it.
        sends.push(Date.now());
        return fetch(input, init);
      },
    });
    // Closed only after the client has its address, so the port is valid but nothing listens on it
    // and the system refuses the connection.
    await close();
    const { message, kind } = await failure(client.get('GET /merchant/dashboard'));
    expect(sends).toHaveLength(3);
    expect(message).toMatch(/^Connection error: .*ECONNREFUSED/);
    expect(kind).toBe('connection');
  });

  it('reads the token afresh before every send, retries included', async () => {
    // The handler needs the storage, which exists only once `clientFor` has returned. This holder
    // is filled in between, before the first request can reach the handler.
    const signIn: { storage?: SecureStorage } = {};
    const setup = await clientFor((req, res) => {
      // The connection is cut only after the token has been saved. In the other order the retry
      // could start while the storage still had none.
      if (!req.headers.authorization) {
        // Signed in while the first send was on the wire; that send then fails.
        void signIn.storage!.saveToken('fresh-token').then(() => res.socket?.destroy());
      } else json(res, 200, { success: true });
    });
    signIn.storage = setup.storage;
    await setup.client.get('GET /merchant/dashboard');
    // The second send belongs to the same call, yet carries the new token, so the header is not
    // built once and reused.
    expect(setup.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer fresh-token',
    ]);
  });
});

describe('ApiClient token header', () => {
  it.each([
    ['a stored token', 'abc.def.ghi', 'Bearer abc.def.ghi'],
    ['no token', undefined, undefined],
    ['an empty stored token', '', undefined],
  ])('with %s', async (_name, token, header) => {
    const { client, requests } = await clientFor((_, res) => json(res, 200, { success: true }), {
      token,
    });
    await client.get('GET /merchant/auth/me');
    // For the cases without a token this means that the header is absent, not that a bare "Bearer"
    // is sent.
    expect(requests[0].headers.authorization).toBe(header);
  });

  it('sends no header once the token is cleared', async () => {
    const { client, requests, storage } = await clientFor(
      (_, res) => json(res, 200, { success: true }),
      { token: 't1' },
    );
    await client.get('GET /merchant/wallet');
    // The client is not told of the sign-out; it finds out by reading the storage again before the
    // next request.
    await storage.clear();
    await client.get('GET /merchant/profile');
    expect(requests.map((r) => r.headers.authorization)).toEqual(['Bearer t1', undefined]);
  });
});

describe('ApiClient bodies', () => {
  it('posts JSON with its content type, and no body when none is given', async () => {
    const { client, requests } = await clientFor((_, res) => json(res, 200, { success: true }));
    await client.post('POST /merchant/orders/status', {
      body: { order_id: 7, status: 'preparing' },
    });
    await client.post('POST /auth/logout');
    expect(requests[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(requests[0].body.toString())).toEqual({
      order_id: 7,
      status: 'preparing',
    });
    // A post without a body carries no content type either, so the server is not led to parse
    // nothing as JSON.
    expect(requests[1].body.length).toBe(0);
    expect(requests[1].headers['content-type']).toBeUndefined();
  });

  it('sends a multipart form with its fields in order, as the server receives it', async () => {
    const { client, requests } = await clientFor((_, res) => json(res, 200, { success: true }));
    // The first byte is above 0x7F and not valid UTF-8 on its own, so an upload that passed
    // through text on the way would arrive changed.
    const photo = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]);
    await client.postMultipart('POST /merchant/products', {
      form: {
        name: 'Adobo',
        price: decimal(120),
        stock: 5,
        is_available: true,
        description: null,
        image: pickedFile('file:///tmp/adobo.PNG', 'adobo.PNG', photo),
      },
    });
    expect(requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = multipartParts(requests[0]);
    // Values become text: `decimal(120)` keeps its decimal place as '120.0', and `true` is spelled
    // out. A null is sent as an empty field, not left out. The photo's value is masked here and
    // checked below.
    expect(parts.map((p) => [p.name, p.filename ? undefined : p.value])).toEqual([
      ['name', 'Adobo'],
      ['price', '120.0'],
      ['stock', '5'],
      ['is_available', 'true'],
      ['description', ''],
      ['image', undefined],
    ]);
    // The part is labelled image/png although the Blob was made without a type and the file name's
    // extension is in capitals.
    expect(parts[5]).toMatchObject({
      filename: 'adobo.PNG',
      type: 'image/png',
      value: '\x89PNG',
    });
  });
});

describe('ApiClient and unchanged lists', () => {
  /** A list the server tags with its version; a request naming that version gets a 304. */
  function taggedList() {
    // A test raises the version to play a list that has changed on the server.
    const state = { version: 1 };
    const handler: Handler = (req, res) => {
      const tag = `W/"orders.${state.version}"`;
      // Only the exact current tag earns a 304. That reply has no body, so the client has to
      // answer from what it kept.
      if (req.headers['if-none-match'] === tag) {
        res.writeHead(304, { ETag: tag });
        res.end();
        return;
      }
      // Set before `json` is called, because that call sends the reply and headers cannot be added
      // afterwards.
      res.setHeader('ETag', tag);
      json(res, 200, { success: true, data: { version: state.version }, message: 'OK' });
    };
    return { state, handler };
  }

  it('asks again with the tag it holds and answers the held reply on a 304', async () => {
    const { state, handler } = taggedList();
    const { client, requests } = await clientFor(handler, { token: 'tok' });
    const first = await client.get('GET /merchant/orders');
    const again = await client.get('GET /merchant/orders');
    // The caller cannot tell a 304 from a full reply: the second call gives the same envelope,
    // message included.
    expect(again).toStrictEqual(first);
    expect(requests.map((r) => r.headers['if-none-match'])).toStrictEqual([
      undefined,
      'W/"orders.1"',
    ]);
    state.version = 2;
    // The held tag still names version 1, so the server sends the new list in full, and this
    // replaces the held reply as the answer.
    expect((await client.get('GET /merchant/orders')).data).toStrictEqual({ version: 2 });
    expect(requests[2]?.headers['if-none-match']).toBe('W/"orders.1"');
  });

  it('keeps tags per address and never sends one with a write', async () => {
    const { handler } = taggedList();
    const { client, requests } = await clientFor(handler, { token: 'tok' });
    // The query belongs to the address: the tag received for the pending orders is not offered
    // when all orders are asked for.
    await client.get('GET /merchant/orders', { query: { status: 'pending' } });
    await client.get('GET /merchant/orders');
    await client.post('POST /merchant/orders/status', {
      body: { order_id: 1, status: 'confirmed' },
    });
    expect(requests.map((r) => r.headers['if-none-match'])).toStrictEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("never sends one account's tag with another's token", async () => {
    const { handler } = taggedList();
    const { client, storage, requests } = await clientFor(handler, { token: 'first' });
    await client.get('GET /merchant/orders');
    // The client and the address stay the same and only the account changes. A tag sent now could
    // earn a 304, and the second account would be shown the first one's list.
    await storage.saveToken('second');
    await client.get('GET /merchant/orders');
    expect(requests[1]?.headers['if-none-match']).toBeUndefined();
  });

  it('treats a 304 it did not ask for as the failure it is', async () => {
    const { client } = await clientFor((_, res) => {
      res.writeHead(304);
      res.end();
    });
    const error = await failure(client.get('GET /merchant/orders'));
    // The client holds nothing for this address, so there is no reply to fall back on and the bare
    // 304 reaches the caller as an error with its status.
    expect(error.status).toBe(304);
  });
});

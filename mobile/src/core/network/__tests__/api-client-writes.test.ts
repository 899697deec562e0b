import { saveFailureMessage } from '@/features/products/screens/product-form-screen';
import { ApiException, errorMessage } from '../api-exception';
import { pickedFile } from '../multipart';
import { json, type Handler, type ReceivedRequest } from '../../../../test/http-server';
import { withLocalApi } from '../../../../test/local-api';
import { nodeXhr } from '../../../../test/node-xhr';

// Writes under a bad network: a retry must be recognisable as one, a redirect must not turn a
// write into a read, a slow upload is not a slow server, and a photo that cannot be read is
// never sent.

const localApi = withLocalApi();
jest.setTimeout(20_000);

/**
 * Error messages quote this as "0.3 seconds", and the slow upload below is timed against it.
 */
const TIMEOUT_MS = 300;
/**
 * In lower case because Node lowers the names of incoming headers; another spelling would find
 * nothing.
 */
const KEY = 'idempotency-key';
const keyOf = (request: ReceivedRequest) => request.headers[KEY];

/**
 * Returns whatever was thrown without checking its class, because an unreadable photo is expected
 * to fail with something other than an ApiException.
 */
async function rejection(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );
}

/** The service's side of a write whose first reply is lost after the work was done. */
function replayingService(reply: { status: number; body: object }) {
  // Finished writes by idempotency key. A retry finds its reply here only if it carries the key of
  // the first send.
  const done = new Map<string, { status: number; body: object }>();
  let work = 0;
  const handler: Handler = (req, res) => {
    const key = String(keyOf(req));
    const stored = done.get(key);
    if (stored) {
      res.writeHead(stored.status, {
        'Content-Type': 'application/json',
        'Idempotent-Replayed': 'true',
      });
      return res.end(JSON.stringify(stored.body));
    }
    // Reached only for a key not seen before, so this counts work done, not requests received.
    work++;
    done.set(key, reply);
    // Committed, then the connection drops before the reply leaves.
    res.socket?.destroy();
  };
  return { handler, work: () => work };
}

describe('the idempotency key of a write', () => {
  it('every POST, JSON, empty or multipart, carries a fresh key; a GET carries none', async () => {
    const { client, requests } = await localApi((_, res) => json(res, 200, { success: true }));
    await client.post('POST /merchant/orders/status', {
      body: { order_id: 1, status: 'confirmed' },
    });
    await client.post('POST /merchant/orders/status', {
      body: { order_id: 1, status: 'confirmed' },
    });
    await client.post('POST /auth/logout');
    await client.postMultipart('POST /merchant/products', { form: { name: 'Adobo' } });
    await client.get('GET /merchant/orders');
    // In order of sending: two identical status posts, the empty logout, the multipart form, then
    // the GET at index 4.
    const keys = requests.map(keyOf);
    expect(keys[4]).toBeUndefined();
    // The first two posts have the same body, so four different keys also show that a key is not
    // derived from the content.
    expect(new Set(keys.slice(0, 4)).size).toBe(4);
    for (const key of keys.slice(0, 4)) expect(key).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([
    ['a JSON write', 'json'],
    ['an upload', 'multipart'],
  ] as const)('%s sends the same key on each of its retries', async (_name, kind) => {
    const { client, requests } = await localApi(
      (req, res) => {
        // The request being handled is already in the list, so the first and second are cut and
        // the third is answered.
        if (requests.length < 3) res.socket?.destroy();
        else json(res, 200, { success: true });
      },
      { connectTimeoutMs: TIMEOUT_MS, receiveTimeoutMs: TIMEOUT_MS },
    );
    // Both kinds are tested because JSON posts and uploads have separate entry points in the
    // client, and each has to keep its key over the retries.
    await (kind === 'json'
      ? client.post('POST /merchant/store/status', { body: { is_open: true } })
      : client.postMultipart('POST /merchant/products', { form: { name: 'Adobo' } }));
    expect(requests).toHaveLength(3);
    expect(new Set(requests.map(keyOf)).size).toBe(1);
  });

  it.each([
    ['a success', 200, { success: true, data: { product: { id: 9 } }, message: 'Created' }],
    ['a refusal', 422, { success: false, message: 'Stock must be a whole number' }],
  ])('a replayed reply to a retry is taken like the original: %s', async (_name, status, body) => {
    const service = replayingService({ status, body });
    const { client, requests } = await localApi(service.handler);
    const call = client.post('POST /merchant/orders/status', {
      body: { order_id: 9, status: 'confirmed' },
    });
    // The refusal has to reach the caller with its own text, although it too arrives only as a
    // replay on the second send.
    if (status === 200) await expect(call).resolves.toStrictEqual(body);
    else expect(errorMessage(await rejection(call))).toBe(body.message);
    // The first request does the work and loses its reply; the second gets the stored one. So
    // there are two requests but one piece of work.
    expect(requests).toHaveLength(2);
    expect(service.work()).toBe(1);
  });
});

describe('a redirected write fails, whatever the platform does with the redirect', () => {
  // Looked up on each call rather than at load, so the global only has to exist by the time a
  // request is made.
  const host = () => (globalThis as unknown as { __hostHttp: { fetch: typeof fetch } }).__hostHttp;

  /** React Native's fetch: it follows every redirect and its reply has no `redirected` flag. */
  const reactNativeFetch: typeof fetch = async (input, init) => {
    // `redirect` stands after the spread so that it overrides whatever the client asked for, as a
    // platform that ignores the option would.
    const response = await host().fetch(input, { ...init, redirect: 'follow' });
    // The body is read in full first because the plain object returned below has no stream, only a
    // `text` method that hands this back. Its `url` is the address finally reached, not the one
    // requested.
    const text = await response.text();
    return {
      status: response.status,
      ok: response.ok,
      type: 'default',
      url: response.url,
      headers: response.headers,
      text: async () => text,
    } as unknown as Response;
  };
  /** A platform that follows the redirect and says so. */
  const followingFetch: typeof fetch = (input, init) =>
    host().fetch(input, { ...init, redirect: 'follow' });

  it.each([
    ["React Native's fetch", reactNativeFetch],
    ['a fetch that follows and flags it', followingFetch],
  ])('with %s', async (_name, platformFetch) => {
    const { client, requests } = await localApi(
      (req, res) => {
        // The new address answers with a success on purpose: a client that accepted this reply
        // would resolve, and the test would fail.
        if (req.url.startsWith('/moved')) return json(res, 200, { success: true, data: [] });
        res.writeHead(301, { Location: `/moved${req.url}` });
        res.end();
      },
      { fetch: platformFetch },
    );
    const error = await rejection(
      client.post('POST /merchant/orders/status', { body: { order_id: 7, status: 'preparing' } }),
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(errorMessage(error)).toMatch(/redirection and the request was not completed/);
    // The platform went on to the new address with a GET; the client takes nothing from it.
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /merchant/orders/status',
      'GET /moved/merchant/orders/status',
    ]);
  });
});

describe('the reply limit of an upload counts from the end of the upload', () => {
  // Without a progress-dependent pause 256 KB would cross a local connection almost at once, so
  // slowness has to come from the XHR settings of the test.
  const photo = () =>
    pickedFile('blob:photo', 'photo.jpg', new Blob([new Uint8Array(256 * 1024).fill(0xff)]));

  it.each([
    ['whose length the platform knows', false],
    ['whose length the platform does not know', true],
  ])(
    'an upload %s, slower than the reply limit, is neither cut nor sent again',
    async (_n, unsized) => {
      const { client, requests } = await localApi(
        (_, res) => json(res, 200, { success: true, data: { product: { id: 3 } } }),
        {
          receiveTimeoutMs: TIMEOUT_MS,
          connectTimeoutMs: TIMEOUT_MS,
          // 16 steps 60 ms apart: about three times the reply limit on the wire.
          xhr: nodeXhr({ chunkBytes: 16 * 1024, pauseMs: 60, unsized }),
        },
      );
      const started = Date.now();
      await expect(
        client.postMultipart('POST /merchant/products', {
          form: { name: 'Adobo', image: photo() },
        }),
      ).resolves.toMatchObject({ success: true, data: { product: { id: 3 } } });
      // Shows that the upload really outlasted the limit. Sixteen steps of 60 ms take about 960 ms
      // against 3 × 300 = 900 ms, so a smaller photo or a shorter pause would break this check.
      expect(Date.now() - started).toBeGreaterThan(3 * TIMEOUT_MS);
      // An upload cut by the time-out would have been retried and would show up as a second
      // request.
      expect(requests).toHaveLength(1);
      expect(requests[0].body.length).toBeGreaterThan(256 * 1024);
    },
  );

  it.each([
    ['the platform knows the length', false],
    ['the platform does not know the length', true],
  ])(
    'a server silent after the upload runs into the reply limit, and the retries (%s)',
    async (_n, unsized) => {
      // The handler never replies, so the server takes in the complete upload and stays silent.
      const { client, requests } = await localApi(() => undefined, {
        receiveTimeoutMs: TIMEOUT_MS,
        connectTimeoutMs: TIMEOUT_MS,
        xhr: nodeXhr({ unsized }),
      });
      const error = await rejection(
        client.postMultipart('POST /merchant/products', { form: { image: photo() } }),
      );
      expect(errorMessage(error)).toMatch(/took longer than 0\.3 seconds to reply/);
      // The reply limit starts afresh for each send, and a silent server gets all three, under the
      // same key.
      expect(requests).toHaveLength(3);
      expect(new Set(requests.map(keyOf)).size).toBe(1);
    },
  );

  it('an upload that never reports a byte sent ends at the connect limit', async () => {
    // The two limits lie far apart so that the outcome shows which one ended the call: 300 ms for
    // connecting against 5 s for the reply.
    const { client } = await localApi(() => undefined, {
      receiveTimeoutMs: 5_000,
      connectTimeoutMs: TIMEOUT_MS,
      xhr: nodeXhr({ silent: true }),
    });
    const error = await rejection(
      client.postMultipart('POST /merchant/products', { form: { image: photo() } }),
    );
    // The words differ from "took longer than … to reply" above: with no progress reported, the
    // client blames the connection and not the server.
    expect(errorMessage(error)).toMatch(/connection took longer than 0\.3 seconds/);
  });
});

describe('a photo is read before the upload is sent', () => {
  it('a photo that cannot be read is "Save failed: …", read once and never sent', async () => {
    const reads: string[] = [];
    const { client, requests } = await localApi((_, res) => json(res, 200, { success: true }), {
      // Takes the place of reading the file from the device; it notes the address before failing,
      // so attempts can be counted.
      readFile: async (file) => {
        reads.push(file.uri);
        throw new Error('ENOENT: no such file');
      },
    });
    const error = await rejection(
      client.postMultipart('POST /merchant/products', {
        form: { name: 'Adobo', image: pickedFile('file:///cache/gone.jpg', 'gone.jpg') },
      }),
    );
    // Nothing was exchanged with the API, so the error is of another class, and
    // `saveFailureMessage` puts "Save failed:" before its text.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(saveFailureMessage(error)).toBe(
      'Save failed: The photo could not be read (ENOENT: no such file). Please pick it again.',
    );
    // One entry means that a failed read does not go through the retry rounds of a failed send.
    expect(reads).toEqual(['file:///cache/gone.jpg']);
    expect(requests).toHaveLength(0);
  });
});

/*
 * Puts the API client before local servers that reset, stall, truncate, redirect or flood their
 * replies, and checks what the caller is told. A test gets a server and a client aimed at it from
 * `serve`, or from `serveRaw` when the answer is not HTTP. `failure` turns the rejected call into
 * an exception to inspect, and `expectReadable` judges its text. The number of requests the server
 * counted shows whether the client retried: a reply that breaks off is sent for again, a complete
 * but unusable one is not.
 */
import net from 'node:net';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiException, type ApiFailureKind } from '../api-exception';
import { json, type Handler } from '../../../../test/http-server';
import { localClient, withLocalApi } from '../../../../test/local-api';

// A server that misbehaves in the ways real networks and proxies do. Every case must end in an
// ApiException whose message a merchant can read, after the sends the retry rules allow.

const localApi = withLocalApi();
// A stalled case alone takes about 4.2 s: three time-outs of 1 s plus back-offs of 400 and 800 ms.
// That is too close to Jest's default limit of 5 s.
jest.setTimeout(30_000);

/**
 * Must stay a distinctive text: `expectReadable` searches messages for it, and the redirect tests
 * look for it in the headers.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXRva2Vu.sig-Zq81';
// Short enough that a stall ends the test soon, long enough that a busy machine's reply or cut
// connection (within tens of milliseconds) always comes first.
const TIMEOUT_MS = 1000;

/**
 * Both limits share one value. The stall cases match it in words ("1 second"), so changing
 * TIMEOUT_MS means changing their patterns too.
 */
const clientOptions = (timeoutMs = TIMEOUT_MS) => ({
  token: TOKEN,
  connectTimeoutMs: timeoutMs,
  receiveTimeoutMs: timeoutMs,
});

/**
 * The handler runs once for each request, so a handler that misbehaves does so on the retries as
 * well.
 */
async function serve(handler: Handler, timeoutMs = TIMEOUT_MS) {
  const server = await localApi(handler, clientOptions(timeoutMs));
  return { server, client: server.client };
}

/**
 * Holds the closers of the raw servers, which `serveRaw` opens itself and so has to have closed
 * after the test.
 */
const rawServers: { close: () => Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while reading it, so the hook of the next test does not close the
  // same server twice.
  await Promise.all(rawServers.splice(0).map((s) => s.close()));
});

/** A raw TCP server for replies that are not HTTP at all. */
async function serveRaw(onSocket: (socket: net.Socket, sends: number) => void) {
  // Counts connections that delivered data, not connections opened; a connection that never sends
  // a byte is not a send.
  let sends = 0;
  // Open sockets are remembered because `server.close` does not end them by itself.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    // The answer waits for the first bytes of the request, and `once` keeps a request that arrives
    // in several pieces from being counted or answered twice.
    socket.once('data', () => onSocket(socket, ++sends));
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The port is known only once the server listens, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  rawServers.push({
    close: () =>
      new Promise<void>((resolve) => {
        // The sockets go first: the callback of `server.close` runs only when the last connection
        // has ended, so one left open would hang the hook.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  });
  const { port } = server.address() as AddressInfo;
  const { client } = localClient(`http://127.0.0.1:${port}`, clientOptions());
  return { client, sends: () => sends };
}

async function failure(call: Promise<unknown>): Promise<ApiException> {
  // Both handlers are given to one `then`. The throw in the first is therefore not caught by the
  // second, and an unexpected success fails the test instead of being returned as the error.
  const error = await call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );
  // This check is what makes the cast below it true; an error of another class stops the test
  // here.
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/** A message fit for a merchant: a sentence, no programmer's leftovers, never the token. */
function expectReadable(message: string) {
  expect(message.trim().length).toBeGreaterThan(5);
  // Case matters here: "Error:" catches a leaked class name such as "TypeError:", while the
  // client's own "Connection error:" passes. The last alternative catches a line of a stack trace.
  expect(message).not.toMatch(/undefined|null|NaN|\[object|TypeError|Error:|\n\s+at /);
  expect(message).not.toContain(TOKEN);
  expect(message.length).toBeLessThan(200);
}

/**
 * Lets a handler cut its reply a moment after starting it. Cutting at once could drop the
 * connection before the headers had left, which is a different case in the table below.
 */
const later = (ms: number, run: () => void) => setTimeout(run, ms);

/** Headers and the start of a JSON body that promises more than it sends. */
function startBody(res: http.ServerResponse) {
  // Some forty bytes follow a promise of 4096, so the client must go on waiting, and an end of the
  // connection cannot pass for the end of the body.
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '4096' });
  res.write('{"success":true,"data":{"orders":[{"id":1,');
}

/**
 * The first send plus two retries.
 */
const THREE_SENDS = 3;

describe('a reply cut off or never finished is retried twice, then reported', () => {
  it.each<[string, Handler, RegExp, ApiFailureKind]>([
    [
      'the connection reset mid-body',
      (_, res) => {
        startBody(res);
        // A reset reaches the client as ECONNRESET. The plain `destroy` of the next case closes
        // the connection in the normal way and is reported in other words, so each has its own
        // pattern.
        later(30, () => res.socket?.resetAndDestroy());
      },
      /^Connection error: .*ECONNRESET/,
      'connection',
    ],
    [
      'the connection closed mid-body',
      (_, res) => {
        startBody(res);
        later(30, () => res.socket?.destroy());
      },
      /^Connection error: other side closed/,
      'connection',
    ],
    [
      'a stall after the headers',
      (_, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Node holds the headers back until the first body bytes. Without the flush the client
        // would see no reply at all, and the stall would come before the headers instead of after
        // them.
        res.flushHeaders();
      },
      /^The server took longer than 1 second to reply/,
      'timeout',
    ],
    [
      'a stall mid-body',
      (_, res) => startBody(res),
      /^The server took longer than 1 second/,
      'timeout',
    ],
    [
      'the connection reset before any reply',
      (req, res) => res.socket?.resetAndDestroy(),
      /^Connection error: .*(ECONNRESET|other side closed)/,
      'connection',
    ],
  ])('%s', async (_name, handler, expected, kind) => {
    const { server, client } = await serve(handler);
    const error = await failure(client.get('GET /merchant/orders'));
    expect(error.message).toMatch(expected);
    expectReadable(error.message);
    expect(error.kind).toBe(kind);
    // The server counts a request even if it then cuts the reply, so all three sends show up here.
    expect(server.requests).toHaveLength(THREE_SENDS);
  });

  it('a reply that is not HTTP at all', async () => {
    // The line arrives where an HTTP status line belongs, so no reply can be parsed from it. The
    // client files this under connection failures and retries it, unlike an HTTP reply with a
    // useless body.
    const raw = await serveRaw((socket) => socket.end('SSH-2.0-OpenSSH_9.6\r\n'));
    const { message, kind } = await failure(raw.client.get('GET /merchant/orders'));
    expect(message).toMatch(/^Connection error: /);
    expect(kind).toBe('connection');
    expectReadable(message);
    expect(raw.sends()).toBe(THREE_SENDS);
  });
});

describe('a complete reply the client cannot use is reported at once, never retried', () => {
  // Builds a handler for a fixed reply. `res.end` completes the reply every time, which is what
  // separates these cases from the broken ones above.
  const send =
    (status: number, headers: Record<string, string>, body = ''): Handler =>
    (_, res) => {
      res.writeHead(status, headers);
      res.end(body);
    };
  // Also declared for bodies that are not JSON, to show that a reply is not believed for its
  // content type alone.
  const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
  const html = '<html><body><h1>502 Bad Gateway</h1></body></html>';

  // A string must equal the whole message, a pattern only part of it. The kind follows the status
  // even when the body is unreadable: 5xx gives "server" and 418 "refused", while a 2xx or 3xx
  // without a usable envelope gives "unreadableReply".
  it.each<[string, Handler, string | RegExp, ApiFailureKind, number | null]>([
    [
      'a truncated JSON body',
      send(200, JSON_TYPE, '{"success":true,"data":{"ord'),
      'Invalid server response',
      'unreadableReply',
      200,
    ],
    [
      'an HTML page under a JSON type',
      send(200, JSON_TYPE, html),
      'Invalid server response',
      'unreadableReply',
      200,
    ],
    [
      'a JSON text that is not an object',
      send(200, JSON_TYPE, '"OK"'),
      'Invalid server response',
      'unreadableReply',
      200,
    ],
    ['204 No Content', send(204, JSON_TYPE), 'Invalid server response', 'unreadableReply', 204],
    [
      'a truncated JSON body with 500',
      send(500, JSON_TYPE, '{"success":false,"mess'),
      /status 500 \(server error\)/,
      'server',
      500,
    ],
    [
      'an HTML page under a JSON type with 502',
      send(502, JSON_TYPE, html),
      /status 502 \(server error\)/,
      'server',
      502,
    ],
    [
      '418 in plain text',
      send(418, { 'Content-Type': 'text/plain' }, "I'm a teapot"),
      /status 418 \(client error\)/,
      'refused',
      418,
    ],
    [
      '503 with Retry-After',
      send(503, { 'Retry-After': '120', 'Content-Type': 'text/html' }, html),
      /status 503 \(server error\)/,
      'server',
      503,
    ],
    [
      '503 with an envelope',
      (_, res) => json(res, 503, { success: false, message: 'Down for maintenance' }),
      'Down for maintenance',
      'server',
      503,
    ],
    [
      '301 without a Location',
      send(301, { 'Content-Type': 'text/html' }, '<p>Moved</p>'),
      /status 301 \(redirection\)/,
      'unreadableReply',
      301,
    ],
  ])('%s', async (_name, handler, expected, kind, status) => {
    const { server, client } = await serve(handler);
    const error = await failure(client.get('GET /merchant/orders'));
    const { message } = error;
    if (typeof expected === 'string') expect(message).toBe(expected);
    else expect(message).toMatch(expected);
    // The status travels with the exception, so a caller can tell a 204 from a broken 200 although
    // both carry the same message.
    expect([error.kind, error.status]).toStrictEqual([kind, status]);
    expectReadable(message);
    // This holds for the 503 with Retry-After too: the client does not wait and ask again by
    // itself.
    expect(server.requests).toHaveLength(1);
  });
});

describe('redirects', () => {
  // Answers paths under /new/ with the method it received, and redirects the rest to wherever
  // `location` points. The echoed method shows in what form a request arrived after the redirect.
  const moved =
    (location: (req: { url: string }) => string | null): Handler =>
    (req, res) => {
      if (req.url.startsWith('/new/')) return json(res, 200, { success: true, method: req.method });
      const target = location(req);
      res.writeHead(301, target ? { Location: target } : {});
      res.end();
    };

  it('a GET follows a redirect on the same server, with the token', async () => {
    const { server, client } = await serve(moved((req) => `/new${req.url}`));
    await expect(client.get('GET /merchant/orders')).resolves.toEqual({
      success: true,
      method: 'GET',
    });
    // Both hops go to the same origin, so the header survives the redirect.
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/merchant/orders', `Bearer ${TOKEN}`],
      ['/new/merchant/orders', `Bearer ${TOKEN}`],
    ]);
  });

  it('a GET redirected to another server does not carry the token there', async () => {
    const other = await serve((req, res) => json(res, 200, { success: true }));
    // The two servers listen on different ports and so are different origins. Under the Fetch
    // standard a redirect across origins drops the Authorization header.
    const { client } = await serve(moved((req) => `${other.server.url}${req.url}`));
    await client.get('GET /merchant/orders');
    expect(other.server.requests).toHaveLength(1);
    expect(other.server.requests[0].headers.authorization).toBeUndefined();
  });

  it('a POST that is redirected fails rather than turning into a GET that "succeeds"', async () => {
    // Fetch follows a 301 after a POST with a GET. The handler would answer that GET with
    // `success: true`, so the caller would take a write that never happened for done.
    const { server, client } = await serve(moved((req) => `/new${req.url}`));
    const { message } = await failure(
      client.post('POST /merchant/orders/status', { body: { order_id: 7, status: 'preparing' } }),
    );
    expect(message).toMatch(/redirect/i);
    expectReadable(message);
    // A second entry here would mean that the redirect had been followed.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /merchant/orders/status',
    ]);
  });

  it('a redirect loop on a GET ends, reported, after the sends of a connection error', async () => {
    // The target is the requested address itself, so each hop meets the same 301.
    const { server, client } = await serve(moved((req) => req.url));
    const { message } = await failure(client.get('GET /merchant/orders'));
    expect(message).toMatch(/redirect/i);
    expectReadable(message);
    // The platform gives up after 20 hops and reports it as a failed connection (browsers and
    // Android without any detail), so it is retried like one: three rounds of 21 requests.
    expect(server.requests).toHaveLength(3 * 21);
  });
});

describe('an oversized reply', () => {
  const MB = 1024 * 1024;
  const READ_TIMEOUT_MS = 10_000;

  /** Streams `total` bytes of one valid JSON envelope, honouring back-pressure. */
  function hugeEnvelope(total: number, declareLength: boolean) {
    // Shared with the test, which reads it after the call has failed to see how far the server
    // got.
    const progress = { written: 0, finished: false };
    const handler: Handler = (_, res) => {
      const head = '{"success":true,"data":{"blob":"';
      const tail = '"}}';
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      // With the header the client can know the size before reading; without it Node sends the
      // body in chunks, and the size shows only as the bytes arrive.
      if (declareLength) headers['Content-Length'] = String(total);
      res.writeHead(200, headers);
      // 'finish' comes once the whole reply has been handed over for sending, so it stays out when
      // the client hangs up early.
      res.on('finish', () => (progress.finished = true));
      res.write(head);
      progress.written = head.length;
      const chunk = 'x'.repeat(64 * 1024);
      const pump = () => {
        // Room for the tail is kept free, so head, filler and tail add up to exactly `total`, as a
        // declared Content-Length requires.
        while (progress.written < total - tail.length) {
          // Trims the last piece to what is still missing; earlier pieces are full 64 KB chunks.
          const piece = chunk.slice(0, total - tail.length - progress.written);
          progress.written += piece.length;
          // `false` means the buffer is full. Pumping on regardless would pile up the whole 20 MB
          // in memory, and `written` would reach the total whatever the client had read.
          if (!res.write(piece)) return void res.once('drain', pump);
        }
        res.end(tail);
      };
      // Node throws an 'error' event that has no listener, so the client hanging up could
      // otherwise end the test run.
      res.on('error', () => undefined);
      pump();
    };
    return { handler, progress };
  }

  it.each([
    ['with a Content-Length', true],
    ['streamed without a length', false],
  ])('of 20 MB %s is refused, read only in part and not retried', async (_name, declareLength) => {
    const { handler, progress } = hugeEnvelope(20 * MB, declareLength);
    // Reading megabytes on a busy machine must not run into the short time-out of the others.
    const { server, client } = await serve(handler, READ_TIMEOUT_MS);
    const { message } = await failure(client.get('GET /merchant/products'));
    expect(message).toMatch(/too large/i);
    expectReadable(message);
    expect(server.requests).toHaveLength(1);
    // Gives a server that is still sending time to get further, so that the two checks below do
    // not pass merely by looking too early.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(progress.finished).toBe(false);
    expect(progress.written).toBeLessThan(20 * MB);
  });

  it('of 2 MB is read in full', async () => {
    const { handler } = hugeEnvelope(2 * MB, false);
    const { client } = await serve(handler, READ_TIMEOUT_MS);
    const { data }: { data: unknown } = await client.get('GET /merchant/products');
    // Head and tail take 35 bytes, so the blob is 2,097,152 − 35 = 2,097,117 characters long; the
    // margin of 100 covers that.
    expect((data as { blob: string }).blob.length).toBeGreaterThan(2 * MB - 100);
  });
});

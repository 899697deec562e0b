/*
 * Checks HTTP behaviour that does not belong to a single endpoint: the reply envelope, CORS
 * headers, log lines and the handling of slow or surplus connections. The envelope and CORS tests
 * inject requests without a socket, and the log tests build an app whose log goes to a stream in
 * memory. The last group uses real sockets against servers started with lowered limits. The app
 * made in `beforeAll` lends its configuration and database to the others, so it is closed last.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, loggerOptions } from '../src/app.js';
import { createTestApp, post, registerStore, type TestApp } from './helpers.js';
import { connect, healthOn, listening, untilClosed } from './sockets.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t?.close();
});

describe('every reply is the envelope', () => {
  test('an unknown path is a 404 envelope', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/v1/merchant/nothing-here' });
    expect(response.statusCode).toBe(404);
    // The header is checked on an unknown path to show that it does not depend on a route having
    // answered.
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.json()).toEqual({
      success: false,
      data: null,
      message: 'Nothing here: GET /api/v1/merchant/nothing-here',
      errors: {},
    });
  });

  test('a body that is not JSON is a 400 envelope', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/merchant/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"mobile_number_or_email": ',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({
      success: false,
      message: 'The request body is not valid JSON.',
    });
  });

  test('a JSON array where an object belongs is a 422 by the body', async () => {
    // A list is valid JSON, so it gets past the 400 of the test above and is refused for its
    // shape, with a 422.
    const response = await post(t.app, '/merchant/auth/login', undefined, ['a', 'b']);
    expect(response.status).toBe(422);
    expect(response.body.message).toBe('The request body must be a JSON object.');
  });

  test('a failure of ours is a 500 with a plain message and no stack', async () => {
    // A separate app, because Fastify takes no new routes once it is ready and the shared one has
    // already answered requests. Closing it must leave `t.db` open, as later tests still use it.
    const app = await buildApp({ config: t.config, db: t.db, logger: false });
    app.get('/api/v1/boom', async () => {
      throw new Error('relation "secret_table" does not exist');
    });
    const response = await app.inject({ method: 'GET', url: '/api/v1/boom' });
    await app.close();
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      success: false,
      data: null,
      message: 'Something went wrong on our side. Please try again.',
      errors: {},
    });
    expect(response.body).not.toContain('secret_table');
  });
});

describe('CORS', () => {
  test.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://evil.example', false],
  ])('in development %s is allowed: %s', async (origin, allowed) => {
    // A preflight request as a browser sends it before a cross-origin POST with these headers.
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/merchant/auth/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    // A refused origin gets no header at all, and its absence is what makes the browser block the
    // call.
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  test('CORS_ORIGINS names the only origins allowed', async () => {
    // The list has a space after the comma and a slash at the end. An Origin header carries
    // neither, so both must be removed for the second entry to match.
    const strict = await createTestApp({
      env: { CORS_ORIGINS: 'https://merchant.velmora.ph, https://staging.velmora.ph/' },
    });
    try {
      const ask = (origin: string) =>
        strict.app
          .inject({ method: 'GET', url: '/api/v1/health', headers: { origin } })
          .then((r) => r.headers['access-control-allow-origin']);
      expect(await ask('https://staging.velmora.ph')).toBe('https://staging.velmora.ph');
      // The same origin is allowed in the development test above, so naming origins replaces that
      // default instead of adding to it.
      expect(await ask('http://localhost:8081')).toBeUndefined();
    } finally {
      await strict.close();
    }
  });
});

describe('logs', () => {
  test('each request is one access line, written when it is answered', async () => {
    const entries: Record<string, unknown>[] = [];
    // Each chunk is parsed as one JSON entry, and `done` must be called or the stream would hold
    // back the next one.
    const stream = new Writable({
      write(chunk, encoding, done) {
        entries.push(JSON.parse(String(chunk)) as Record<string, unknown>);
        done();
      },
    });
    const app = await buildApp({
      config: t.config,
      db: t.db,
      logger: { ...(loggerOptions(t.config) as object), stream },
    });
    await app.inject({ method: 'GET', url: '/api/v1/health' });
    await app.inject({ method: 'GET', url: '/api/v1/merchant/orders' });
    await app.close();
    // Catches any line that mentions a request or a reply. A separate line on arrival would make
    // more than two entries and fail the exact comparison below.
    const access = entries.filter((entry) => 'req' in entry || 'res' in entry);
    expect(access).toEqual([
      expect.objectContaining({
        msg: 'request completed',
        req: expect.objectContaining({ method: 'GET', url: '/api/v1/health' }),
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
      expect.objectContaining({
        msg: 'request completed',
        req: expect.objectContaining({ method: 'GET', url: '/api/v1/merchant/orders' }),
        res: { statusCode: 401 },
      }),
    ]);
  });

  test('tokens, passwords and payment references never reach the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await buildApp({
      config: t.config,
      db: t.db,
      logger: { ...(loggerOptions(t.config) as object), stream },
    });
    // This route logs headers and body on purpose, so the secrets can only be kept out by the
    // logger's own options.
    app.post('/api/v1/echo-log', async (request) => {
      request.log.info({ headers: request.headers, body: request.body }, 'echo');
      return { success: true, data: {}, message: 'OK', errors: null };
    });
    // Registering through this app sends a real password and token past the same log.
    const store = await registerStore(app);
    await app.inject({
      method: 'POST',
      url: '/api/v1/echo-log',
      headers: { authorization: `Bearer ${store.token}`, 'content-type': 'application/json' },
      payload: { password: 'hunter2-secret', reference_number: 'GC-SECRET-REF' },
    });
    await app.close();
    const log = lines.join('');
    // Shows that the echo line was written; with an empty log the checks below would pass for
    // nothing.
    expect(log).toContain('"msg":"echo"');
    for (const secret of [store.token, store.password, 'hunter2-secret', 'GC-SECRET-REF'])
      expect(log).not.toContain(secret);
  });
});

describe('slow and greedy clients', () => {
  test('a body trickled byte by byte is cut at its limit while others are answered', async () => {
    const served = await listening(t, {
      REQUEST_TIMEOUT_SECONDS: '2',
      HEADERS_TIMEOUT_SECONDS: '1',
    });
    const slow = await connect(served.port);
    // Listening starts before anything is sent, so that no part of the reply is missed.
    const cut = untilClosed(slow);
    slow.write(
      'POST /api/v1/merchant/auth/login HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/json\r\nContent-Length: 2000\r\n\r\n{',
    );
    // 2000 bytes at ten a second would hold the connection for over three minutes.
    let sent = 1;
    // One byte every 100 ms, so the connection is never idle for long. With a limit of 2 seconds,
    // some 20 of the 2000 bytes are sent before the cut.
    const trickle = setInterval(() => {
      if (!slow.destroyed && sent < 2000) slow.write(' ', () => undefined);
      sent += 1;
    }, 100);
    try {
      const others: (number | string)[] = [];
      let answer = '';
      let done = false;
      void cut.then((text) => {
        answer = text;
        done = true;
      });
      // Polls until the slow connection closes. If it were never cut, only the test runner's
      // time-out would end this loop.
      while (!done) {
        others.push(await healthOn(served.port));
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      expect(sent).toBeLessThan(2000);
      expect(others.length).toBeGreaterThan(0);
      // The set folds equal answers together, so one different answer among the health checks
      // fails the test.
      expect(new Set(others)).toEqual(new Set([200]));
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      // The four characters skipped are the blank line between headers and body.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        success: false,
        data: null,
        message: 'The request took too long to arrive. Please try again.',
        errors: {},
      });
      expect(served.log()).toContain('"msg":"slow client cut"');
      // Level 50 is pino's error level: a slow client is no fault of the service.
      expect(served.log()).not.toContain('"level":50');
    } finally {
      clearInterval(trickle);
      slow.destroy();
      await served.app.close();
    }
  });

  test('an idle keep-alive connection is closed after its limit', async () => {
    const served = await listening(t, { KEEP_ALIVE_TIMEOUT_SECONDS: '1' });
    const socket = await connect(served.port);
    const ended = untilClosed(socket);
    socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    try {
      // The promise settles when the connection closes, so this line checks both the answer and
      // the closing. Without the limit it would wait until the test times out.
      expect(await ended).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      socket.destroy();
      await served.app.close();
    }
  });

  test('connections over MAX_CONNECTIONS are refused until others leave', async () => {
    const served = await listening(t, { MAX_CONNECTIONS: '2' });
    const held = [await connect(served.port), await connect(served.port)];
    try {
      // Headers begun and never finished: both connections stay in use.
      for (const socket of held) socket.write('GET /api/v1/health HTTP/1.1\r\n');
      expect(await healthOn(served.port)).not.toBe(200);
      for (const socket of held) socket.destroy();
      // Gives the server a moment to notice that both sockets are gone before a new connection is
      // tried.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await healthOn(served.port)).toBe(200);
    } finally {
      // Destroying a socket twice does no harm, and this one is needed when an expectation fails
      // before the sockets are released above.
      for (const socket of held) socket.destroy();
      await served.app.close();
    }
  });
});

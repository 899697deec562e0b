import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, loggerOptions } from '../src/app.js';
import { createTestApp, post, registerStore, type TestApp } from './helpers.js';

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
    const response = await post(t.app, '/merchant/auth/login', undefined, ['a', 'b']);
    expect(response.status).toBe(422);
    expect(response.body.message).toBe('The request body must be a JSON object.');
  });

  test('a failure of ours is a 500 with a plain message and no stack', async () => {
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
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/merchant/auth/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  test('CORS_ORIGINS names the only origins allowed', async () => {
    const strict = await createTestApp({
      env: { CORS_ORIGINS: 'https://merchant.velmora.ph, https://staging.velmora.ph/' },
    });
    try {
      const ask = (origin: string) =>
        strict.app
          .inject({ method: 'GET', url: '/api/v1/health', headers: { origin } })
          .then((r) => r.headers['access-control-allow-origin']);
      expect(await ask('https://staging.velmora.ph')).toBe('https://staging.velmora.ph');
      expect(await ask('http://localhost:8081')).toBeUndefined();
    } finally {
      await strict.close();
    }
  });
});

describe('logs', () => {
  test('tokens, passwords and payment references never reach the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await buildApp({
      config: t.config,
      db: t.db,
      logger: { ...(loggerOptions(t.config) as object), stream },
    });
    app.post('/api/v1/echo-log', async (request) => {
      request.log.info({ headers: request.headers, body: request.body }, 'echo');
      return { success: true, data: {}, message: 'OK', errors: null };
    });
    const store = await registerStore(app);
    await app.inject({
      method: 'POST',
      url: '/api/v1/echo-log',
      headers: { authorization: `Bearer ${store.token}`, 'content-type': 'application/json' },
      payload: { password: 'hunter2-secret', reference_number: 'GC-SECRET-REF' },
    });
    await app.close();
    const log = lines.join('');
    expect(log).toContain('"msg":"echo"');
    for (const secret of [store.token, store.password, 'hunter2-secret', 'GC-SECRET-REF'])
      expect(log).not.toContain(secret);
  });
});

/*
 * Tests the API client over real HTTP against a local server, so that headers, address and body
 * are checked as they arrive. Each test sets the reply, calls the client, then looks at the result
 * or at the last recorded request. The server is shared by the whole file and started before the
 * first test. The query string and cookie helpers are tested directly, without it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ApiClient, cookieValue, queryString } from './api-client.ts';
import { ApiFailure } from './api-failure.ts';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A real server that answers what each test sets, and records what it was sent. */
let server: http.Server;
let baseUrl: string;
/**
 * Looked up anew for each request, so a test must assign it before its call.
 */
let answer: (req: Seen) => { status: number; body: string };
/**
 * Never emptied between tests, which is why they read the last entry rather than the first.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The reply waits for the whole body, so the recorded request is complete by the time the
    // client's promise settles.
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(request);
      const reply = answer(request);
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port; the base address can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const envelope = (success: boolean, data: unknown, message = '', errors: unknown = null) =>
  JSON.stringify({ success, data, message, errors });

describe('ApiClient', () => {
  test('a GET answers the data of the envelope, with the query built from the given values', async () => {
    answer = () => ({ status: 200, body: envelope(true, { topups: [{ id: 1 }] }) });
    const client = new ApiClient({ baseUrl, csrfToken: () => 'unused' });
    const data = await client.get<{ topups: { id: number }[] }>('/admin/topups', {
      status: 'pending',
      before: '',
      limit: 20,
      q: undefined,
    });
    expect(data.topups[0]!.id).toBe(1);
    const request = seen.at(-1)!;
    // The empty 'before' and the undefined 'q' are left out, while 'status' and 'limit' keep their
    // order.
    expect(request.url).toBe('/api/v1/admin/topups?status=pending&limit=20');
    // The client was given a token, yet a GET must not carry it.
    expect(request.headers['x-csrf-token']).toBeUndefined();
  });

  test('a POST sends JSON with the CSRF token: the one handed over wins over the cookie', async () => {
    answer = () => ({ status: 200, body: envelope(true, {}) });
    const client = new ApiClient({ baseUrl, csrfToken: () => 'from-cookie' });
    await client.post('/admin/topups/4/reject', { reason: 'Blurred' });
    expect(seen.at(-1)!.headers['x-csrf-token']).toBe('from-cookie');
    expect(JSON.parse(seen.at(-1)!.body)).toEqual({ reason: 'Blurred' });
    client.setCsrfToken('from-sign-in');
    // No body is given, so the client sends an empty object and still declares it as JSON.
    await client.post('/admin/auth/logout');
    expect(seen.at(-1)!.headers['x-csrf-token']).toBe('from-sign-in');
    expect(seen.at(-1)!.headers['content-type']).toBe('application/json');
  });

  // The less obvious rows: an empty message falls back to the standard text for its kind; a 502
  // with HTML is judged by its status, as the body cannot be parsed; a 200 with success false is a
  // refusal; and a 200 with JSON that lacks the envelope's fields is unreadable.
  test.each([
    [401, envelope(false, null, 'Sign in first.'), 'unauthorised', 'Sign in first.'],
    [403, envelope(false, null, 'Admins only.'), 'forbidden', 'Admins only.'],
    [404, envelope(false, null, ''), 'notFound', 'Not found.'],
    [
      409,
      envelope(false, null, 'Already reviewed by Ana Cruz.'),
      'conflict',
      'Already reviewed by Ana Cruz.',
    ],
    [429, envelope(false, null, 'Wait 30 s.'), 'tooMany', 'Wait 30 s.'],
    [502, '<html>Bad gateway</html>', 'server', 'The service failed. Try again in a moment.'],
    [200, envelope(false, null, 'Declined.'), 'refused', 'Declined.'],
    [200, '{"hello":1}', 'unreadableReply', 'The service sent a reply the console cannot read.'],
  ])('status %i with %s fails as %s', async (status, body, kind, message) => {
    answer = () => ({ status, body });
    const client = new ApiClient({ baseUrl });
    // Turns the rejection into a value. Should the call succeed instead, its data lands here and
    // the instance check fails.
    const failure = await client.get('/admin/auth/me').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ kind, message, status });
  });

  // 422 has no kind of its own and falls under 'refused', as other 4xx codes without one do.
  test('the field messages of a refusal are kept', async () => {
    answer = () => ({
      status: 422,
      body: envelope(false, null, 'Check the form.', { reason: ['The reason is required.'] }),
    });
    const failure = (await new ApiClient({ baseUrl })
      .post('/admin/stores/1/suspend', { reason: '' })
      .catch((error: unknown) => error)) as ApiFailure;
    expect(failure.kind).toBe('refused');
    expect(failure.fieldErrors).toEqual({ reason: ['The reason is required.'] });
  });

  test('a service that is not there is a connection failure', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Opening and then closing a server yields a port that was just free, so the connection is
    // refused. No reply arrives, hence the null status.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = await new ApiClient({ baseUrl: `http://127.0.0.1:${port}` })
      .get('/x')
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'connection', status: null });
  });
});

describe('request helpers', () => {
  test('query strings leave out empty values and encode the rest', () => {
    expect(queryString({})).toBe('');
    // Page 0 stays, since only undefined, null and '' count as empty. Spaces become '+', and '&'
    // is escaped so that it cannot split the value.
    expect(queryString({ q: 'Aling Nena’s & co', before: null, page: 0 })).toBe(
      '?q=Aling+Nena%E2%80%99s+%26+co&page=0',
    );
  });

  test('a cookie is found among others, decoded', () => {
    expect(cookieValue('a=1; velmora_csrf=ab%3Dc; b=2', 'velmora_csrf')).toBe('ab=c');
    // Names must match in full: one that merely begins with the wanted name does not count.
    expect(cookieValue('velmora_csrf_old=1', 'velmora_csrf')).toBeNull();
    expect(cookieValue('', 'velmora_csrf')).toBeNull();
  });
});

/*
 * Gives the password page tests a scripted merchant API and a way to render a page over it. A test
 * passes its replies keyed by method and path; the handler looks each request up there and sends
 * the chosen status and body. The client and storage behind the page are the ones the test
 * inspects afterwards, through the returned storage and sent.
 */
import type { ReactElement } from 'react';
import { apiClientProvider, secureStorageProvider } from '@/core/providers/app-providers';
import { overrideWith, type Override } from '@/core/providers/registry';
import { json, type ReceivedRequest } from '../../../../../test/http-server';
import { withLocalApi } from '../../../../../test/local-api';
import { renderWithScope } from '../../../../../test/render';

/**
 * A reply may be a promise, which lets a test hold the answer back and watch the page meanwhile.
 */
export type Reply = (
  req: ReceivedRequest,
) => { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

export const okReply = (data: unknown, message = 'OK') => ({
  status: 200,
  body: { success: true, data, message, errors: null },
});

/**
 * The errors are keyed by the server's field names, such as current_password, each with a list of
 * reasons.
 */
export const refusal = (
  status: number,
  message: string,
  errors: Record<string, string[]> = {},
) => ({
  status,
  body: { success: false, data: null, message, errors },
});

/** A sign-in's data as the service answers it. */
export const SESSION = {
  token: 'fresh.session.token',
  token_type: 'Bearer',
  expires_at: '2027-02-01T09:00:00+08:00',
  user: { id: 7, name: 'Ana Cruz', email: 'ana@example.ph', role: 'merchant' },
  merchant: { id: 3, business_name: 'Kusina ni Ana' },
  permissions: ['orders.view'],
};

/**
 * The merchant API on a real local socket, and a page rendered over it with the app's real
 * session state (its token kept in memory). Call at the top level of a test file.
 */
export function withResetApi() {
  const localApi = withLocalApi();
  return async (
    ui: ReactElement,
    routes: Record<string, Reply>,
    options: { token?: string; overrides?: readonly Override[] } = {},
  ) => {
    const { token } = options;
    const { client, storage, requests } = await localApi(
      async (req, res) => {
        // Drops the base path and the query, so "/api/v1/merchant/auth/me?x=1" is looked up as
        // "/merchant/auth/me".
        const path = req.url.replace(/^\/api\/v1/, '').split('?')[0];
        const route = routes[`${req.method} ${path}`];
        if (!route) return json(res, 404, { success: false, message: `No route ${path}` });
        const { status, body } = await route(req);
        json(res, status, body);
      },
      { basePath: '/api/v1', ...(token === undefined ? {} : { token }) },
    );
    const rendered = renderWithScope(ui, [
      overrideWith(apiClientProvider, client),
      overrideWith(secureStorageProvider, storage),
      ...(options.overrides ?? []),
    ]);
    // The URL must match in full, so asking for the reset path does not also return the bodies
    // sent to its /confirm path. A path that got no POST gives an empty list.
    const sent = (path: string) =>
      requests
        .filter((r) => r.method === 'POST' && r.url === `/api/v1${path}`)
        .map((r) => JSON.parse(r.body.toString()) as unknown);
    return { ...rendered, storage, sent };
  };
}

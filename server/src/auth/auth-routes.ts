/*
 * Registers the routes for opening an account, signing in and out, reading the account and
 * changing its password. They sit outside the group of routes that guards itself as a whole, so
 * each one that needs a signed-in merchant names the guard as its own `onRequest` hook. Fastify
 * runs that hook before it parses the body, so an unauthenticated request is refused early.
 */
import { ENDPOINTS } from '@velmora/contract';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context.js';
import { ok } from '../http/envelope.js';
import { limitRequests } from '../http/rate-limit.js';
import { requireAuth } from './auth-guard.js';
import { registerStore, type RegistrationDeps } from './registration.js';
import { accountView, changePassword, openSession, signIn, signOut } from './sign-in.js';
import type { Routes } from '../http/typed-routes.js';

export function authRoutes(
  app: Routes,
  ctx: AppContext,
  guard: (request: FastifyRequest) => Promise<void>,
  welcome: RegistrationDeps['welcome'],
): void {
  app.post(
    '/merchant/auth/register',
    { schema: ENDPOINTS['POST /merchant/auth/register'] },
    async (request, reply) => {
      const { rateLimits } = ctx.config;
      // Counted before the store is created, so an address over its limit is turned away without a
      // new account.
      await limitRequests(
        ctx,
        [[`register-address:${request.ip}`, rateLimits.registerPerAddress]],
        rateLimits.windowSeconds,
        'Too many registrations from this address.',
      );
      // The ids returned here are what the session is opened for, so registering also signs the
      // store in.
      const ids = await registerStore({ ...ctx, welcome }, request.body);
      request.log.info({ merchantId: ids.merchantId }, 'store registered');
      reply.code(201);
      return ok(await openSession(ctx, ids.merchantId, ids.userId), 'Registration successful.');
    },
  );

  app.post(
    '/merchant/auth/login',
    { schema: ENDPOINTS['POST /merchant/auth/login'] },
    async (request) => {
      // One field carries either a mobile number or an e-mail address; it is passed on as sent,
      // together with the client's address.
      const session = await signIn(ctx, {
        identifier: request.body.mobile_number_or_email,
        password: request.body.password,
        address: request.ip,
      });
      return ok(session, 'Signed in successfully.');
    },
  );

  app.get(
    '/merchant/auth/me',
    { onRequest: guard, schema: ENDPOINTS['GET /merchant/auth/me'] },
    async (request) => ok((await accountView(ctx, requireAuth(request).merchantId)).view),
  );

  app.post(
    '/merchant/auth/password',
    { onRequest: guard, schema: ENDPOINTS['POST /merchant/auth/password'] },
    async (request) => {
      const auth = requireAuth(request);
      // The reply carries the session this returns, for the caller to go on with.
      const session = await changePassword(ctx, auth, {
        current: request.body.current_password,
        next: request.body.new_password,
      });
      request.log.info({ merchantId: auth.merchantId }, 'password changed');
      return ok(session, 'Your password has been changed. Other devices have been signed out.');
    },
  );

  app.post(
    '/auth/logout',
    { onRequest: guard, schema: ENDPOINTS['POST /auth/logout'] },
    async (request) => {
      await signOut(ctx, requireAuth(request));
      return ok({}, 'Signed out successfully.');
    },
  );
}

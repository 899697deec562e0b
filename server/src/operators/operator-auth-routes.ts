/*
 * Handles an operator's sign-in and, for those signed in, the profile, sign-out and password
 * change. Sign-in runs from field checks through throttles and the password check to a transaction
 * that opens the session; only then are cookies set. The other routes start from the actor and
 * session that the admin guard put on the request. Sign-in and password change share one throttle
 * key per operator, and session changes are recorded in the same transaction as the activity log
 * entry.
 */
import { clientKey } from '../http/address-key.js';
import { ENDPOINTS } from '@velmora/contract';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context.js';
import { recordActivity } from '../activity/activity-log.js';
import { passwordIssue } from '../auth/registration.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/password.js';
import { normalizeEmail } from '../auth/identity.js';
import { operatorSessionsEnded } from '../events/admin-events.js';
import {
  ApiError,
  FieldCheck,
  TooManyRequests,
  unauthorized,
  ValidationError,
} from '../http/errors.js';
import { ok } from '../http/envelope.js';
import type { Routes } from '../http/typed-routes.js';
import { limitRequests } from '../http/rate-limit.js';
import { hasControlCharacters } from '../http/text-rules.js';
import { requireActor } from './operator-guard.js';
import {
  findOperator,
  findOperatorByEmail,
  operatorView,
  setOperatorPassword,
  touchSignIn,
} from './operator-queries.js';
import {
  clearSessionCookies,
  closeSession,
  openSession,
  setSessionCookies,
} from './operator-sessions.js';

const SIGN_IN_LEAD = 'Too many sign-in attempts.';
/**
 * Operator 7 gives `operator-login:operator:7`, both at sign-in and at a password change.
 */
const accountKey = (account: string) => `operator-login:${account}`;

/** Sign-in, outside the admin guard: failures held back per account and per address. */
export function operatorLoginRoute(app: Routes, ctx: AppContext): void {
  app.post(
    '/auth/login',
    { schema: ENDPOINTS['POST /admin/auth/login'] },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      const password = request.body.password;
      const check = new FieldCheck();
      if (!email) check.add('email', 'The e-mail field is required.');
      else if (hasControlCharacters(email)) check.add('email', 'The e-mail format is invalid.');
      if (!password) check.add('password', 'The password field is required.');
      check.throwIfAny();

      const { login } = ctx.config;
      // The address limit comes before the operator lookup and the password check, so a refused
      // request costs neither.
      await limitRequests(
        ctx,
        [[`operator-login-address:${clientKey(request)}`, login.maxPerAddress]],
        login.windowSeconds,
        SIGN_IN_LEAD,
      );
      // The key uses the operator's id when the e-mail is known and the e-mail itself otherwise,
      // so unknown accounts are throttled too. The prefixes keep the two kinds of key apart.
      const operator = await findOperatorByEmail(ctx.db, email);
      const account = accountKey(operator ? `operator:${operator.id}` : `email:${email}`);
      const wait = await ctx.throttles.begin(account, ctx.now());
      if (wait > 0) throw new TooManyRequests(wait, SIGN_IN_LEAD);
      // For an unknown e-mail the comma expression waits for burnPasswordCheck, drops its result
      // and yields false. Both failures then give the same message, which does not tell whether
      // the account exists.
      const valid = operator
        ? await verifyPassword(password, operator.password_hash)
        : (await burnPasswordCheck(password), false);
      if (!operator || !valid) throw unauthorized('Wrong e-mail or password.');
      // Reached only with the right password, which wipes the account's throttle. The disabled
      // check comes after it, so only someone who knows the password learns that the account is
      // disabled.
      await ctx.throttles.clear(account);
      if (operator.disabled)
        throw new ApiError(403, 'This operator account has been disabled. Ask an administrator.');

      const now = ctx.now();
      // Session, last sign-in time and log entry commit together; if one fails, no session
      // remains. The actor is built by hand here because this route runs outside the guard that
      // would otherwise set it.
      const session = await ctx.db.transaction().execute(async (trx) => {
        const opened = await openSession(trx, operator.id, request.ip, now);
        await touchSignIn(trx, operator.id, now);
        await recordActivity(
          trx,
          {
            actor: 'operator',
            operatorId: operator.id,
            label: operator.name,
            role: operator.role,
            address: request.ip,
          },
          {
            kind: 'operator.signed_in',
            subjectType: 'operator',
            subjectId: operator.id,
            subjectLabel: operator.name,
          },
        );
        return opened;
      });
      // Cookies follow the commit, so the browser never gets an id whose session was rolled back.
      // The CSRF token is also in the body, the same value as in its cookie.
      setSessionCookies(reply, ctx.config, session.sessionId, session.csrfToken);
      return ok({ operator: operatorView(operator), csrf_token: session.csrfToken }, 'Signed in.');
    },
  );
}

/** The signed-in operator's own session; behind the admin guard. */
export function operatorSessionRoutes(app: Routes, ctx: AppContext): void {
  // Shared start of the routes below. It turns away the admin token, which has no operator or
  // session, then loads the operator's row afresh, since the password route needs its stored hash.
  const signedIn = async (request: FastifyRequest) => {
    const actor = requireActor(request);
    const session = request.operatorSession;
    if (actor.operatorId === null || !session)
      throw new ApiError(400, 'This is for a console session; the admin token has none.');
    const operator = await findOperator(ctx.db, actor.operatorId);
    if (!operator) throw unauthorized('Please sign in to the console.');
    return { actor, operator, csrf: session.csrfToken, sessionHash: session.idHash };
  };

  // Returns the session's existing CSRF token rather than a new one, so other open pages keep
  // working.
  app.get('/auth/me', { schema: ENDPOINTS['GET /admin/auth/me'] }, async (request) => {
    const { operator, csrf } = await signedIn(request);
    return ok({ operator: operatorView(operator), csrf_token: csrf });
  });

  app.post(
    '/auth/logout',
    { schema: ENDPOINTS['POST /admin/auth/logout'] },
    async (request, reply) => {
      // The session is deleted by its hash, the only form of the id the server stores. The cookies
      // are cleared after the commit, so a failed sign-out leaves the browser signed in.
      const { actor, operator, sessionHash } = await signedIn(request);
      await ctx.db.transaction().execute(async (trx) => {
        await closeSession(trx, sessionHash);
        await recordActivity(trx, actor, {
          kind: 'operator.signed_out',
          subjectType: 'operator',
          subjectId: operator.id,
          subjectLabel: operator.name,
        });
      });
      clearSessionCookies(reply, ctx.config);
      return ok({}, 'Signed out.');
    },
  );

  app.post(
    '/auth/password',
    { schema: ENDPOINTS['POST /admin/auth/password'] },
    async (request) => {
      const { actor, operator, csrf, sessionHash } = await signedIn(request);
      const { current_password: current, new_password: next } = request.body;
      const check = new FieldCheck();
      if (!current) check.add('current_password', 'The current password field is required.');
      // The comparison with the current password runs only when the new one has no other issue, so
      // the field gets a single message.
      const short = passwordIssue(next, 'new password');
      if (short) check.add('new_password', short);
      else if (next === current)
        check.add('new_password', 'The new password must differ from the current one.');
      check.throwIfAny();

      // Guessing the current password with a stolen session counts against the sign-ins.
      const account = accountKey(`operator:${operator.id}`);
      // A wait refuses the attempt before the current password is checked. Only a correct one
      // reaches the clear below; a wrong one leaves the throttle as it stands.
      const wait = await ctx.throttles.begin(account, ctx.now());
      if (wait > 0) throw new TooManyRequests(wait, 'Too many password attempts.');
      if (!(await verifyPassword(current, operator.password_hash)))
        throw new ValidationError({ current_password: ['The current password is incorrect.'] });
      await ctx.throttles.clear(account);

      // Hashing is done before the transaction opens, so the slow work does not hold it open.
      const passwordHash = await hashPassword(next);
      await ctx.db.transaction().execute(async (trx) => {
        // Passing this session's hash keeps it alive while the operator's others are deleted.
        await setOperatorPassword(trx, operator.id, passwordHash, sessionHash);
        await operatorSessionsEnded(trx);
        await recordActivity(trx, actor, {
          kind: 'operator.password_changed',
          subjectType: 'operator',
          subjectId: operator.id,
          subjectLabel: operator.name,
        });
      });
      // `operator` was read before the update, so the flag is overridden here to match what is now
      // stored. The CSRF token stays valid because its session was kept.
      return ok(
        {
          operator: operatorView({ ...operator, must_change_password: false }),
          csrf_token: csrf,
        },
        'Your password has been changed. Your other sessions have been signed out.',
      );
    },
  );
}

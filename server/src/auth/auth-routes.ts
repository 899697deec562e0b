import {
  ENDPOINTS,
  PASSWORD_MIN_LENGTH,
  type ChangePasswordBody,
  type LoginBody,
  type MerchantType,
  type RegisterBody,
} from '@velmora/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../app-context.js';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/db-errors.js';
import {
  ApiError,
  FieldCheck,
  TooManyRequests,
  unauthorized,
  ValidationError,
} from '../http/errors.js';
import { limitRequests } from '../http/rate-limit.js';
import { ok } from '../http/envelope.js';
import { controlCharacterIssue, hasControlCharacters, type TextKind } from '../http/text-rules.js';
import { notify } from '../notifications/notify.js';
import { toManilaIso } from '../shared/time.js';
import { walletLevel } from '../wallet/wallet-level.js';
import { requireAuth } from './auth-guard.js';
import { isEmail, normalizeEmail, normalizeMobile } from './identity.js';
import { issueToken } from './jwt.js';
import {
  loadMerchant,
  MERCHANT_PERMISSIONS,
  MERCHANT_TYPES,
  merchantView,
  userView,
} from './merchant-view.js';
import {
  burnPasswordCheck,
  hashPassword,
  upgradePasswordHash,
  verifyPassword,
} from './password.js';

async function takenFields(
  db: Db,
  email: string | null,
  mobile: string | null,
  check: FieldCheck,
): Promise<void> {
  if (
    mobile &&
    (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())
  ) {
    check.add('mobile_number', 'The mobile number has already been taken.');
  }
  if (
    email &&
    (await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst())
  ) {
    check.add('email', 'The email has already been taken.');
  }
}

const SIGN_IN_LEAD = 'Too many sign-in attempts.';
const accountKey = (account: string) => `login:${account}`;
/**
 * Sign-in failures are counted per identifier (every spelling of a number is one), never per
 * account: a number held back must say nothing of whether an e-mail belongs to the same store.
 */
const identifierKey = (kind: 'email' | 'mobile', normalized: string) =>
  accountKey(`${kind}:${normalized}`);

/** Registration and a password change hold a new password to the same rule. */
export function passwordIssue(password: string, label: string): string | null {
  return password.length < PASSWORD_MIN_LENGTH
    ? `The ${label} must be at least ${PASSWORD_MIN_LENGTH} characters.`
    : null;
}

function sessionData(
  ctx: AppContext,
  merchantId: number,
  userId: number,
  loaded: Awaited<ReturnType<typeof loadMerchant>>,
) {
  const { token, claims } = issueToken(
    { userId, merchantId, sessionVersion: loaded.owner.session_version },
    ctx.config.jwtSecret,
    ctx.config.tokenTtlSeconds,
    ctx.now(),
  );
  return {
    token,
    token_type: 'Bearer',
    expires_at: toManilaIso(new Date(claims.exp * 1000)),
    user: userView(loaded.owner),
    merchant: merchantView(ctx, loaded.merchant, loaded.owner),
    permissions: MERCHANT_PERMISSIONS,
  };
}

export function authRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  guard: (request: FastifyRequest) => Promise<void>,
): void {
  app.post<{ Body: RegisterBody }>(
    '/merchant/auth/register',
    { schema: ENDPOINTS['POST /merchant/auth/register'] },
    async (request, reply) => {
      const { rateLimits } = ctx.config;
      await limitRequests(
        ctx,
        [[`register-address:${request.ip}`, rateLimits.registerPerAddress]],
        rateLimits.windowSeconds,
        'Too many registrations from this address.',
      );
      const body = request.body;
      const check = new FieldCheck();
      const required: [keyof RegisterBody, string][] = [
        ['full_name', 'full name'],
        ['business_name', 'business name'],
        ['mobile_number', 'mobile number'],
        ['email', 'email'],
      ];
      for (const [field, label] of required) {
        if (!body[field]?.trim()) check.add(field, `The ${label} field is required.`);
      }
      const texts: [keyof RegisterBody, string, TextKind][] = [
        ['full_name', 'full name', 'line'],
        ['business_name', 'business name', 'line'],
        ['address', 'address', 'lines'],
      ];
      for (const [field, label, kind] of texts) {
        const garbled = controlCharacterIssue(body[field]?.trim() ?? '', label, kind);
        if (garbled) check.add(field, garbled);
      }
      const mobile = body.mobile_number.trim() ? normalizeMobile(body.mobile_number) : null;
      if (body.mobile_number.trim() && !mobile)
        check.add('mobile_number', 'The mobile number format is invalid.');
      const email = normalizeEmail(body.email);
      if (email && !isEmail(email)) check.add('email', 'The email must be a valid email address.');
      const short = passwordIssue(body.password, 'password');
      if (short) check.add('password', short);
      if (!(MERCHANT_TYPES as readonly string[]).includes(body.merchant_type)) {
        check.add('merchant_type', 'The selected business type is invalid.');
      }
      await takenFields(ctx.db, isEmail(email) ? email : null, mobile, check);
      check.throwIfAny();

      const passwordHash = await hashPassword(body.password);
      let ids: { userId: number; merchantId: number };
      try {
        ids = await ctx.db.transaction().execute(async (trx) => {
          const user = await trx
            .insertInto('users')
            .values({
              name: body.full_name.trim(),
              email,
              mobile: mobile!,
              password_hash: passwordHash,
              avatar: null,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          const merchant = await trx
            .insertInto('merchants')
            .values({
              user_id: user.id,
              business_name: body.business_name.trim(),
              merchant_type: body.merchant_type as MerchantType,
              commission_rate: ctx.config.defaultCommissionRate,
              address: (body.address ?? '').trim(),
              logo: null,
              banner: null,
              lat: null,
              lng: null,
              wallet_level: walletLevel('0', ctx.config.walletThresholds),
              contact_phone: mobile!,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await notify(trx, merchant.id, {
            type: 'info',
            title: 'Welcome to Velmora Merchant',
            message: 'Add your products and top up your wallet to start receiving orders.',
          });
          return { userId: user.id, merchantId: merchant.id };
        });
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        // Someone registered the same number or address in the meantime.
        await takenFields(ctx.db, email, mobile, check);
        throw check.has('email') || check.has('mobile_number')
          ? new ValidationError(check.errors)
          : error;
      }

      const loaded = await loadMerchant(ctx.db, ids.merchantId);
      request.log.info({ merchantId: ids.merchantId }, 'store registered');
      reply.code(201);
      return ok(sessionData(ctx, ids.merchantId, ids.userId, loaded), 'Registration successful.');
    },
  );

  app.post<{ Body: LoginBody }>(
    '/merchant/auth/login',
    { schema: ENDPOINTS['POST /merchant/auth/login'] },
    async (request) => {
      const identifier = request.body.mobile_number_or_email.trim();
      const password = request.body.password;
      const check = new FieldCheck();
      if (!identifier)
        check.add('mobile_number_or_email', 'The mobile number or email field is required.');
      if (!password) check.add('password', 'The password field is required.');
      if (hasControlCharacters(identifier))
        check.add('mobile_number_or_email', 'The mobile number or email format is invalid.');
      check.throwIfAny();

      const { login } = ctx.config;
      await limitRequests(
        ctx,
        [[`login-address:${request.ip}`, login.maxPerAddress]],
        login.windowSeconds,
        SIGN_IN_LEAD,
      );
      const byEmail = identifier.includes('@');
      const key = byEmail ? normalizeEmail(identifier) : normalizeMobile(identifier);
      const user = key
        ? await ctx.db
            .selectFrom('users')
            .selectAll()
            .where(byEmail ? 'email' : 'mobile', '=', key)
            .executeTakeFirst()
        : undefined;
      const merchant = user
        ? await ctx.db
            .selectFrom('merchants')
            .select('id')
            .where('user_id', '=', user.id)
            .executeTakeFirst()
        : undefined;
      // One identifier, however it is spelt and from wherever it is tried.
      const account = key
        ? identifierKey(byEmail ? 'email' : 'mobile', key)
        : accountKey(`id:${identifier.toLowerCase()}`);
      const wait = await ctx.throttles.begin(account, ctx.now());
      if (wait > 0) throw new TooManyRequests(wait, SIGN_IN_LEAD);
      const valid = user
        ? await verifyPassword(password, user.password_hash)
        : (await burnPasswordCheck(password), false);
      if (!user || !merchant || !valid) {
        throw unauthorized(
          'Invalid credentials. Please check your mobile number or email and password.',
        );
      }
      await ctx.throttles.clear(account);
      if (user.account_status !== 'active')
        throw new ApiError(403, 'This account has been suspended. Please contact support.');
      await upgradePasswordHash(ctx.db, user.id, password, user.password_hash);

      const loaded = await loadMerchant(ctx.db, merchant.id);
      return ok(sessionData(ctx, merchant.id, user.id, loaded), 'Signed in successfully.');
    },
  );

  app.get(
    '/merchant/auth/me',
    { onRequest: guard, schema: ENDPOINTS['GET /merchant/auth/me'] },
    async (request) => {
      const auth = requireAuth(request);
      const loaded = await loadMerchant(ctx.db, auth.merchantId);
      return ok({
        user: userView(loaded.owner),
        merchant: merchantView(ctx, loaded.merchant, loaded.owner),
        permissions: MERCHANT_PERMISSIONS,
      });
    },
  );

  app.post<{ Body: ChangePasswordBody }>(
    '/merchant/auth/password',
    { onRequest: guard, schema: ENDPOINTS['POST /merchant/auth/password'] },
    async (request) => {
      const auth = requireAuth(request);
      const { current_password: current, new_password: next } = request.body;
      const check = new FieldCheck();
      if (!current) check.add('current_password', 'The current password field is required.');
      const short = passwordIssue(next, 'new password');
      if (short) check.add('new_password', short);
      check.throwIfAny();

      // Guessing the current password with a stolen token counts against the account's sign-ins.
      const account = accountKey(`user:${auth.userId}`);
      const wait = await ctx.throttles.begin(account, ctx.now());
      if (wait > 0) throw new TooManyRequests(wait, 'Too many password attempts.');
      const owner = await ctx.db
        .selectFrom('users')
        .select(['password_hash', 'mobile', 'email'])
        .where('id', '=', auth.userId)
        .executeTakeFirstOrThrow();
      if (!(await verifyPassword(current, owner.password_hash))) {
        // The holder of the token knows the account: its sign-ins are held back by these too.
        await ctx.throttles.fail(identifierKey('mobile', owner.mobile), ctx.now());
        await ctx.throttles.fail(identifierKey('email', owner.email), ctx.now());
        throw new ValidationError({ current_password: ['The current password is incorrect.'] });
      }
      await ctx.throttles.clear(account);

      const passwordHash = await hashPassword(next);
      // A new session version ends every token issued before, this one included; the reply
      // carries the session that replaces it.
      await ctx.db
        .updateTable('users')
        .set({
          password_hash: passwordHash,
          session_version: sql<number>`session_version + 1`,
          updated_at: sql<Date>`now()`,
        })
        .where('id', '=', auth.userId)
        .execute();
      await ctx.events.sessionsEnded(auth.merchantId);
      request.log.info({ merchantId: auth.merchantId }, 'password changed');
      const loaded = await loadMerchant(ctx.db, auth.merchantId);
      return ok(
        sessionData(ctx, auth.merchantId, auth.userId, loaded),
        'Your password has been changed. Other devices have been signed out.',
      );
    },
  );

  app.post(
    '/auth/logout',
    { onRequest: guard, schema: ENDPOINTS['POST /auth/logout'] },
    async (request) => {
      const auth = requireAuth(request);
      await ctx.db
        .insertInto('revoked_tokens')
        .values({ jti: auth.jti, expires_at: auth.expiresAt })
        .onConflict((oc) => oc.column('jti').doNothing())
        .execute();
      await ctx.events.sessionsEnded(auth.merchantId);
      // Expired tokens are refused anyway, so their revocations can go.
      await ctx.db
        .deleteFrom('revoked_tokens')
        .where('expires_at', '<', sql<Date>`now()`)
        .execute();
      return ok({}, 'Signed out successfully.');
    },
  );
}

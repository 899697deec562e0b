import type { PasswordResetConfirmBody } from '@velmora/contract';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../app-context.js';
import {
  ApiError,
  FieldCheck,
  notFound,
  TooManyRequests,
  ValidationError,
} from '../http/errors.js';
import { limitRequests } from '../http/rate-limit.js';
import type { Mailer } from '../mail/mailer.js';
import { resetCodeMail } from '../mail/reset-mail.js';
import { isEmail, normalizeEmail } from '../auth/identity.js';
import { hashPassword } from '../auth/password.js';
import { passwordIssue } from '../auth/registration.js';
import { identifierKey, openSession } from '../auth/sign-in.js';
import {
  accountByEmail,
  accountOfStore,
  countWrongTry,
  lockedCode,
  saveCode,
  setPasswordWithCode,
  type ResetAccount,
} from './password-reset-queries.js';

export const CODE_VALID_MINUTES = 15;
/** Wrong tries that end a code. */
const CODE_MAX_TRIES = 5;

export const RESET_REQUESTED = `If an account exists for this e-mail, a reset code is on its way. It is valid for ${CODE_VALID_MINUTES} minutes.`;
export const RESET_UNAVAILABLE =
  'Password reset by e-mail is not available. Please contact support.';
export const RESET_DONE = 'Your password was changed. You are signed in.';

export const CODE_INCORRECT = 'The code is incorrect.';
export const CODE_WORN_OUT =
  'The code is incorrect, and it has been tried too often. Please ask for a new code.';
export const CODE_EXPIRED = 'This code has expired. Please ask for a new code.';
export const CODE_NOT_VALID = 'This code is no longer valid. Please ask for a new code.';
export const CODE_FORMAT = 'The code is the 6 digits from the mail.';

const HOUR_SECONDS = 3600;

const codeRefused = (message: string) => new ValidationError({ code: [message] }, message);

/** A fresh code: six digits, leading zeros included, from the system's secure generator. */
function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Codes are kept as a keyed hash of the account and the code: a copy of the table alone does
 * not give them away, short as they are.
 */
function codeHash(secret: string, userId: number, code: string): string {
  return createHmac('sha256', secret).update(`password-reset:${userId}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

function emailIssue(email: string): string | null {
  if (!email) return 'The email field is required.';
  return isEmail(email) ? null : 'The email must be a valid email address.';
}

type Attempt =
  { outcome: 'changed' } | { outcome: 'refused'; message: string } | { outcome: 'suspended' };

/**
 * Password reset by a code: asked for by e-mail (or made by an administrator for a merchant
 * who calls support), kept hashed for 15 minutes, five tries, every session ended when it
 * sets a password.
 */
export class PasswordResets {
  /** Mails being made and sent after their request was answered. */
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly ctx: AppContext,
    private readonly mailer: Mailer | null,
  ) {}

  /**
   * Answers at once, the same for every address: whether the account exists, is suspended or
   * has had its mails for the hour is decided after the reply, so neither its content nor its
   * time tells.
   */
  async request(rawEmail: string, ip: string): Promise<void> {
    if (!this.mailer) throw new ApiError(503, RESET_UNAVAILABLE);
    const email = normalizeEmail(rawEmail);
    const issue = emailIssue(email);
    if (issue) throw new ValidationError({ email: [issue] });
    const { passwordReset, rateLimits } = this.ctx.config;
    await limitRequests(
      this.ctx,
      [[`reset-address:${ip}`, passwordReset.perAddress]],
      rateLimits.windowSeconds,
      'Too many password reset requests.',
    );
    this.track(this.mailCode(email, this.mailer));
  }

  /** Sets the new password with a code; answers a sign-in's data. */
  async confirm(body: PasswordResetConfirmBody, ip: string) {
    const { ctx } = this;
    const email = normalizeEmail(body.email);
    const code = body.code.trim();
    const check = new FieldCheck();
    const issue = emailIssue(email);
    if (issue) check.add('email', issue);
    if (!/^[0-9]{6}$/.test(code)) check.add('code', CODE_FORMAT);
    const short = passwordIssue(body.password, 'password');
    if (short) check.add('password', short);
    check.throwIfAny();

    const { login } = ctx.config;
    await limitRequests(
      ctx,
      [[`login-address:${ip}`, login.maxPerAddress]],
      login.windowSeconds,
      'Too many attempts.',
    );
    const account = await accountByEmail(ctx.db, email);
    // Each try counts against the sign-ins with this e-mail until one succeeds: the same key
    // whether or not an account has it.
    const key = identifierKey('email', email);
    const wait = await ctx.throttles.begin(key, ctx.now());
    if (wait > 0) throw new TooManyRequests(wait, 'Too many attempts.');
    // Hashed before the account or the code is looked at: an unknown e-mail takes as long as a
    // known one, and the code's row stays locked only for the writes.
    const passwordHash = await hashPassword(body.password);
    if (!account) throw codeRefused(CODE_INCORRECT);
    const now = ctx.now();
    const attempt = await ctx.db.transaction().execute(async (trx): Promise<Attempt> => {
      const row = await lockedCode(trx, account.userId);
      if (!row || row.used_at) return { outcome: 'refused', message: CODE_NOT_VALID };
      if (row.expires_at.getTime() <= now.getTime())
        return { outcome: 'refused', message: CODE_EXPIRED };
      if (!sameHash(row.code_hash, codeHash(ctx.config.jwtSecret, account.userId, code))) {
        const tries = await countWrongTry(trx, account.userId, CODE_MAX_TRIES, now);
        return {
          outcome: 'refused',
          message: tries >= CODE_MAX_TRIES ? CODE_WORN_OUT : CODE_INCORRECT,
        };
      }
      if (account.accountStatus !== 'active') return { outcome: 'suspended' };
      await setPasswordWithCode(trx, account.userId, passwordHash, now);
      return { outcome: 'changed' };
    });
    if (attempt.outcome === 'refused') throw codeRefused(attempt.message);
    await ctx.throttles.clear(key);
    if (attempt.outcome === 'suspended')
      throw new ApiError(403, 'This account has been suspended. Please contact support.');

    // The store's phones and open streams of the sessions just ended stop now, not at their
    // next heartbeat.
    await ctx.events.sessionsEnded(account.merchantId);
    ctx.log.info({ merchantId: account.merchantId }, 'password reset with a code');
    return openSession(ctx, account.merchantId, account.userId);
  }

  /** A code for a merchant who called support, to be read out to them; nothing is mailed. */
  async issueForStore(merchantId: number): Promise<{
    code: string;
    expiresAt: Date;
    account: ResetAccount;
  }> {
    const account = await accountOfStore(this.ctx.db, merchantId);
    if (!account) throw notFound('Store not found.');
    if (account.accountStatus !== 'active')
      throw new ApiError(409, 'This store is suspended. Reinstate it before giving it a code.');
    const { code, expiresAt } = await this.newCodeFor(account.userId);
    return { code, expiresAt, account };
  }

  /** Resolves once every mail under way has been sent or has failed. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  close(): void {
    this.mailer?.close();
  }

  private track(work: Promise<void>): void {
    const tracked = work.finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
  }

  private async newCodeFor(userId: number): Promise<{ code: string; expiresAt: Date }> {
    const now = this.ctx.now();
    const code = newCode();
    const expiresAt = new Date(now.getTime() + CODE_VALID_MINUTES * 60_000);
    await saveCode(
      this.ctx.db,
      userId,
      codeHash(this.ctx.config.jwtSecret, userId, code),
      expiresAt,
      now,
    );
    return { code, expiresAt };
  }

  /** After the reply: the code and its mail, for an active account within its hourly mails. */
  private async mailCode(email: string, mailer: Mailer): Promise<void> {
    const { ctx } = this;
    try {
      const account = await accountByEmail(ctx.db, email);
      if (!account || account.accountStatus !== 'active') return;
      const over = await ctx.throttles.hit(
        `reset-mail:user:${account.userId}`,
        ctx.config.passwordReset.mailsPerAccountPerHour,
        HOUR_SECONDS,
        ctx.now(),
      );
      if (over > 0) {
        ctx.log.info({ merchantId: account.merchantId }, 'reset mail held back: hourly limit');
        return;
      }
      const { code } = await this.newCodeFor(account.userId);
      await mailer.send(
        resetCodeMail({
          to: account.email,
          name: account.name,
          code,
          validMinutes: CODE_VALID_MINUTES,
        }),
      );
      if (mailer.kind === 'smtp')
        ctx.log.info({ merchantId: account.merchantId }, 'reset code mailed');
    } catch (error) {
      // The reply has gone; what failed is for the operator, without the code.
      ctx.log.error(
        { err: { message: error instanceof Error ? error.message : String(error) } },
        'reset mail could not be sent',
      );
    }
  }
}

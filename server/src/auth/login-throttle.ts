import { sql } from 'kysely';
import type { ThrottleSettings } from '../config.js';
import type { Db } from '../db/database.js';

/** How long the next attempt waits after the given number of failures in the window. */
export function failureDelaySeconds(failures: number, settings: ThrottleSettings): number {
  if (failures >= settings.maxFailures) return settings.windowSeconds;
  if (failures < settings.freeFailures) return 0;
  return Math.min(2 ** (failures - settings.freeFailures), settings.maxDelaySeconds);
}

function secondsUntil(moment: Date, now: Date): number {
  return Math.max(1, Math.ceil((moment.getTime() - now.getTime()) / 1000));
}

/**
 * The counters live in the database, so that several service processes share them; every
 * change is one statement, so requests sent side by side are each counted.
 */
export class Throttles {
  private calls = 0;

  constructor(
    private readonly db: Db,
    readonly settings: ThrottleSettings,
  ) {}

  /** Counts one request under the key: seconds to wait when it is over the limit, else 0. */
  async hit(key: string, limit: number, windowSeconds: number, now: Date): Promise<number> {
    await this.sweep(now);
    const resetAt = new Date(now.getTime() + windowSeconds * 1000);
    const row = await this.db
      .insertInto('rate_counters')
      .values({ key, count: 1, reset_at: resetAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when rate_counters.reset_at <= ${now} then 1 else rate_counters.count + 1 end`,
          reset_at: sql<Date>`case when rate_counters.reset_at <= ${now} then ${resetAt}::timestamptz else rate_counters.reset_at end`,
        }),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    return row.count > limit ? secondsUntil(row.reset_at, now) : 0;
  }

  /**
   * Counts an attempt as failed before it is checked, so that attempts sent together cannot
   * all slip in before the first failure is written; `clear` forgets them once one succeeds.
   * Answers the seconds to wait when the key is still held back, else 0.
   */
  async begin(key: string, now: Date): Promise<number> {
    if (await this.count(key, now, true)) return 0;
    return (await this.heldFor(key, now)) || 1;
  }

  /** Records a failure under the key whatever its state, for callers that check first. */
  async fail(key: string, now: Date): Promise<void> {
    await this.count(key, now, false);
  }

  /** Seconds before the key's next attempt is heard, or 0. */
  async heldFor(key: string, now: Date): Promise<number> {
    const held = await this.db
      .selectFrom('attempt_throttles')
      .select('blocked_until')
      .where('key', '=', key)
      .where('blocked_until', '>', now)
      .executeTakeFirst();
    return held ? secondsUntil(held.blocked_until, now) : 0;
  }

  /** One more failure under the key, unless `onlyWhenFree` and it is held back: then false. */
  private async count(key: string, now: Date, onlyWhenFree: boolean): Promise<boolean> {
    const s = this.settings;
    const stale = new Date(now.getTime() - s.windowSeconds * 1000);
    const failures = sql<number>`(case when attempt_throttles.last_at <= ${stale} then 1 else attempt_throttles.failures + 1 end)`;
    // The delay of failureDelaySeconds, written for the database.
    const delay = sql<number>`(case
      when ${failures} >= ${s.maxFailures} then ${s.windowSeconds}
      when ${failures} < ${s.freeFailures} then 0
      else least(power(2, ${failures} - ${s.freeFailures}), ${s.maxDelaySeconds}) end)`;
    const first = new Date(now.getTime() + failureDelaySeconds(1, s) * 1000);
    const counted = await this.db
      .insertInto('attempt_throttles')
      .values({ key, failures: 1, last_at: now, blocked_until: first })
      .onConflict((oc) => {
        const update = oc.column('key').doUpdateSet({
          failures,
          last_at: now,
          // A failure while held back does not push the time further out.
          blocked_until: sql<Date>`greatest(attempt_throttles.blocked_until, ${now}::timestamptz + make_interval(secs => ${delay}))`,
        });
        return onlyWhenFree ? update.where('attempt_throttles.blocked_until', '<=', now) : update;
      })
      .returning('failures')
      .executeTakeFirst();
    return counted !== undefined;
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('attempt_throttles').where('key', '=', key).execute();
  }

  /** Now and then, counters whose time is over go. */
  private async sweep(now: Date): Promise<void> {
    this.calls += 1;
    if (this.calls % 500 !== 0) return;
    const day = new Date(now.getTime() - 86_400_000);
    await this.db.deleteFrom('rate_counters').where('reset_at', '<', now).execute();
    await this.db
      .deleteFrom('attempt_throttles')
      .where('blocked_until', '<', now)
      .where('last_at', '<', day)
      .execute();
  }
}

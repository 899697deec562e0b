/**
 * Sign-in attempts, counted in this process's memory: with several service processes each
 * keeps its own count, so the real limit is the setting times the number of processes.
 */
export interface ThrottleSettings {
  maxFailures: number;
  maxPerAddress: number;
  windowSeconds: number;
}

interface Counter {
  count: number;
  resetAt: number;
}

export class LoginThrottle {
  private readonly failures = new Map<string, Counter>();
  private readonly attempts = new Map<string, Counter>();

  constructor(private readonly settings: ThrottleSettings) {}

  /** Seconds until the next attempt is allowed, or 0 when it is allowed now. */
  retryAfter(address: string, identifier: string, now: number): number {
    this.sweep(now);
    const byPair = this.failures.get(pairKey(address, identifier));
    const byAddress = this.attempts.get(address);
    const blockedUntil = Math.max(
      byPair && byPair.count >= this.settings.maxFailures ? byPair.resetAt : 0,
      byAddress && byAddress.count >= this.settings.maxPerAddress ? byAddress.resetAt : 0,
    );
    return blockedUntil > now ? Math.ceil((blockedUntil - now) / 1000) : 0;
  }

  recordAttempt(address: string, now: number): void {
    bump(this.attempts, address, now, this.settings.windowSeconds);
  }

  recordFailure(address: string, identifier: string, now: number): void {
    bump(this.failures, pairKey(address, identifier), now, this.settings.windowSeconds);
  }

  recordSuccess(address: string, identifier: string): void {
    this.failures.delete(pairKey(address, identifier));
  }

  private sweep(now: number): void {
    if (this.failures.size + this.attempts.size < 10_000) return;
    for (const map of [this.failures, this.attempts]) {
      for (const [key, counter] of map) if (counter.resetAt <= now) map.delete(key);
    }
  }
}

function pairKey(address: string, identifier: string): string {
  return `${address}\u0000${identifier.trim().toLowerCase()}`;
}

function bump(map: Map<string, Counter>, key: string, now: number, windowSeconds: number): void {
  const counter = map.get(key);
  if (!counter || counter.resetAt <= now) {
    map.set(key, { count: 1, resetAt: now + windowSeconds * 1000 });
  } else {
    counter.count += 1;
  }
}

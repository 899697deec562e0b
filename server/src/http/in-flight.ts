/**
 * Requests under way, per key, in this process: a form being read holds its pictures in
 * memory, so one client or one store may only send so many at once.
 */
export class InFlight {
  private readonly counts = new Map<string, number>();

  /** Takes a place under every key, or none when one of them is full. */
  take(limits: [key: string, limit: number][]): (() => void) | null {
    if (limits.some(([key, limit]) => (this.counts.get(key) ?? 0) >= limit)) return null;
    for (const [key] of limits) this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      for (const [key] of limits) {
        const left = (this.counts.get(key) ?? 1) - 1;
        if (left > 0) this.counts.set(key, left);
        else this.counts.delete(key);
      }
    };
  }
}

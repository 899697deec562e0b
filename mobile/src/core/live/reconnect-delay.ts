/** The first wait after a dropped stream, and the longest. */
const RECONNECT_BASE_MS = 1_000;
const RECONNECT_MAX_MS = 30_000;

/**
 * The wait before reconnection attempt `attempt` (0 for the first): doubling from one second up
 * to thirty, each spread over its upper half so that many phones dropped at once by one fault
 * do not all come back in the same instant.
 */
export function reconnectDelay(
  attempt: number,
  random: () => number = Math.random,
  base = RECONNECT_BASE_MS,
  max = RECONNECT_MAX_MS,
): number {
  const ceiling = Math.min(max, base * 2 ** Math.min(Math.max(attempt, 0), 30));
  return Math.round(ceiling / 2 + (ceiling / 2) * random());
}

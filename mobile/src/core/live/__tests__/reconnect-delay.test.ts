/*
 * Checks the reconnection wait, with a fixed spread in place of the random one.
 */
import { reconnectDelay } from '../reconnect-delay';

describe('reconnectDelay', () => {
  // Attempt 3 has a ceiling of 8,000 ms: half is 4,000, and 0.5 of the other half makes 6,000.
  it.each([
    [0, 0, 500],
    [0, 1, 1_000],
    [1, 1, 2_000],
    [3, 0.5, 6_000],
    [5, 1, 30_000],
    [50, 0, 15_000],
    [-1, 1, 1_000],
  ])('attempt %d with spread %d waits %d ms', (attempt, random, expected) => {
    expect(reconnectDelay(attempt, () => random)).toBe(expected);
  });

  it('never passes thirty seconds, however many attempts failed', () => {
    for (let attempt = 0; attempt < 100; attempt += 1) {
      expect(reconnectDelay(attempt, () => 0.999)).toBeLessThanOrEqual(30_000);
    }
  });
});

import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { SampledLog } from './client-errors.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test('a flood is written as one line a second, each with the count of those left out', () => {
  const lines: Record<string, unknown>[] = [];
  const sampled = new SampledLog((fields) => lines.push(fields), 1000);
  for (let i = 1; i <= 50; i += 1) sampled.note({ client: `10.0.0.${i}` });
  expect(lines).toEqual([{ client: '10.0.0.1' }]);

  vi.advanceTimersByTime(1000);
  expect(lines).toEqual([{ client: '10.0.0.1' }, { client: '10.0.0.50', left_out: 48 }]);

  // The next one within the second after that line waits for its turn too.
  vi.advanceTimersByTime(500);
  sampled.note({ client: '10.0.0.51' });
  expect(lines).toHaveLength(2);
  vi.advanceTimersByTime(500);
  expect(lines[2]).toEqual({ client: '10.0.0.51' });

  // A quiet second later, one is written at once again.
  vi.advanceTimersByTime(5000);
  sampled.note({ client: '10.0.0.52' });
  expect(lines).toHaveLength(4);
  expect(lines[3]).toEqual({ client: '10.0.0.52' });
});

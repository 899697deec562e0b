/*
 * Checks the display formats for money, times, waiting times and codes, edge values included.
 */
import { describe, expect, test } from 'vitest';
import { formatPeso, formatTime, humanise, waitingFor } from './format.ts';

describe('formatting', () => {
  test.each([
    [0, '₱0.00'],
    [12.5, '₱12.50'],
    [-20, '-₱20.00'],
    [1234567.891, '₱1,234,567.89'],
  ])('peso %s → %s', (amount, text) => {
    expect(formatPeso(amount)).toBe(text);
  });

  // The clock time is cut from the text, not converted, so the result does not depend on the
  // machine's time zone.
  test.each([
    ['2024-05-16T09:30:00+08:00', '2024-05-16 09:30'],
    ['2024-05-16T23:59:59.123+08:00', '2024-05-16 23:59'],
    ['not a time', 'not a time'],
    [null, '—'],
    ['', '—'],
  ])('time %s → %s', (value, text) => {
    expect(formatTime(value)).toBe(text);
  });

  test.each([
    [30_000, 'just now'],
    [5 * 60_000, '5 min ago'],
    [3 * 3_600_000, '3 h ago'],
    [72 * 3_600_000, '3 d ago'],
  ])('waiting %i ms → %s', (ago, text) => {
    // A fixed 'now' keeps the ages exact: 30 seconds floors to 0 minutes, and 72 hours passes the
    // 48-hour limit into days.
    const now = Date.parse('2024-05-16T09:30:00+08:00');
    expect(waitingFor(new Date(now - ago).toISOString(), now)).toBe(text);
  });

  test('codes read as words', () => {
    expect(humanise('bank_transfer')).toBe('Bank transfer');
    expect(humanise('topup.approved')).toBe('Topup approved');
  });
});

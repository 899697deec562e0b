import { expect, test } from 'vitest';
import { manilaPeriods, toManilaIso } from './time.js';

test.each([
  // Monday 00:05 Manila is still Sunday in UTC.
  [
    '2024-05-12T16:05:00Z',
    '2024-05-12T16:00:00.000Z',
    '2024-05-12T16:00:00.000Z',
    '2024-04-30T16:00:00.000Z',
  ],
  // Sunday 23:59 Manila belongs to the week that began the Monday before.
  [
    '2024-05-19T15:59:00Z',
    '2024-05-18T16:00:00.000Z',
    '2024-05-12T16:00:00.000Z',
    '2024-04-30T16:00:00.000Z',
  ],
  // 1 March 07:00 Manila in a leap year.
  [
    '2024-02-29T23:00:00Z',
    '2024-02-29T16:00:00.000Z',
    '2024-02-25T16:00:00.000Z',
    '2024-02-29T16:00:00.000Z',
  ],
])('at %s: today, week and month start in Manila', (now, today, week, month) => {
  const periods = manilaPeriods(new Date(now));
  expect(periods.todayStart.toISOString()).toBe(today);
  expect(periods.weekStart.toISOString()).toBe(week);
  expect(periods.monthStart.toISOString()).toBe(month);
  expect(periods.trendDays).toHaveLength(30);
  expect(periods.trendStart.getTime()).toBe(periods.todayStart.getTime() - 29 * 86_400_000);
});

test('timestamps go out in Manila time, so the first ten characters are the Manila date', () => {
  expect(toManilaIso(new Date('2024-05-18T23:30:00.456Z'))).toBe('2024-05-19T07:30:00+08:00');
});

import { storeTimeText } from '../store-time';

describe('storeTimeText', () => {
  it.each([
    ['2026-12-20T18:12:00+08:00', '20 Dec, 6:12 PM'],
    // The same instant written in UTC, and in another zone.
    ['2026-12-20T10:12:00Z', '20 Dec, 6:12 PM'],
    ['2026-12-20T05:12:00.123-05:00', '20 Dec, 6:12 PM'],
    // Past midnight in Manila while it is still the day before in UTC.
    ['2026-12-31T16:30:00Z', '1 Jan, 12:30 AM'],
    ['2026-06-01T12:05:09+08:00', '1 Jun, 12:05 PM'],
    ['2026-03-09T00:00+0800', '9 Mar, 12:00 AM'],
    ['2026-03-09 23:59:59+08:00', '9 Mar, 11:59 PM'],
  ])('%s reads %p', (value, expected) => {
    expect(storeTimeText(value)).toBe(expected);
  });

  it.each([
    ['no zone', '2026-12-20T18:12:00'],
    ['a date only', '2026-12-20'],
    ['an impossible date', '2026-13-45T99:12:00Z'],
    ['free text', 'yesterday'],
    ['empty', ''],
    ['a number', 1766225520000],
    ['null', null],
    ['an object', { at: '2026-12-20T18:12:00Z' }],
  ])('%s reads as nothing', (_what, value) => {
    expect(storeTimeText(value)).toBeNull();
  });
});

/*
 * Checks the money helpers with exact decimal texts: reading typed amounts, commission rounding,
 * addition, display in pesos and conversion to centavos. The cases sit mostly at the limits where
 * floating-point arithmetic or loose parsing would give another result.
 */
import { describe, expect, test } from 'vitest';
import { addMoney, commissionFor, formatPeso, readMoney, toCentavos } from './money.js';

describe('readMoney', () => {
  // Trailing zeros are dropped before decimals are counted, so "7.000" is valid while "99.999"
  // fails for precision.
  test.each([
    ['120', { ok: true, value: '120.00' }],
    ['120.0', { ok: true, value: '120.00' }],
    ['99.5', { ok: true, value: '99.50' }],
    [' 12.50 ', { ok: true, value: '12.50' }],
    ['0.10', { ok: true, value: '0.10' }],
    ['7.000', { ok: true, value: '7.00' }],
    ['99.999', { ok: false, reason: 'precision' }],
    ['1e3', { ok: false, reason: 'invalid' }],
    ['-5', { ok: false, reason: 'invalid' }],
    ['12,50', { ok: false, reason: 'invalid' }],
    ['', { ok: false, reason: 'invalid' }],
  ])('%j', (raw, expected) => {
    expect(readMoney(raw)).toEqual(expected);
  });
});

describe('commissionFor', () => {
  // The smallest cases surround the rounding point: 10% of 4 centavos is 0.4 and gives 0, while
  // 10% of 5 is 0.5 and gives 1.
  test.each([
    ['105.75', '10.00', '10.58'], // 10.575 rounds half up
    ['100.00', '12.50', '12.50'],
    ['0.04', '10.00', '0.00'],
    ['0.05', '10.00', '0.01'],
    ['999999.99', '15.00', '150000.00'],
    ['250.00', '0', '0.00'],
  ])('%s at %s%% is %s', (total, rate, expected) => {
    expect(commissionFor(total, rate)).toBe(expected);
  });

  // With plain numbers, ten additions of 0.1 end at 0.9999999999999999.
  test('adding a tenth of a peso ten times is exactly one peso', () => {
    let sum = '0';
    for (let i = 0; i < 10; i += 1) sum = addMoney(sum, '0.10');
    expect(sum).toBe('1.00');
  });
});

test.each([
  ['0', '₱0.00'],
  ['12.5', '₱12.50'],
  ['1234567.89', '₱1,234,567.89'],
  ['-20', '-₱20.00'],
])('formatPeso(%s) is %s', (value, text) => {
  expect(formatPeso(value)).toBe(text);
});

test('toCentavos reads the decimal text PostgreSQL answers', () => {
  expect([toCentavos('-12.5'), toCentavos('7'), toCentavos('0.05')]).toEqual([-1250n, 700n, 5n]);
  // A third decimal is refused, not rounded away.
  expect(() => toCentavos('12.345')).toThrow();
});

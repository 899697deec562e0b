/*
 * Checks that differently written phone numbers reach one stored spelling, that a foreign number
 * keeps its plus, and that unusable input gives null.
 */
import { expect, test } from 'vitest';
import { normalizeMobile } from './identity.js';

test.each([
  ['09171234567', '09171234567'],
  ['+63 917 123 4567', '09171234567'],
  ['639171234567', '09171234567'],
  ['9171234567', '09171234567'],
  ['0917-123-4567', '09171234567'],
  ['(02) 8123 4567', '0281234567'],
  ['+1 415 555 0100', '+14155550100'],
  ['12345', null],
  ['abc', null],
])('%s → %s', (raw, expected) => {
  expect(normalizeMobile(raw)).toBe(expected);
});

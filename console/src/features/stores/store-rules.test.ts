/*
 * Checks that storeAction offers suspension for an active store and reinstatement for a suspended
 * one.
 */
import { describe, expect, test } from 'vitest';
import { storeAction } from './store-rules.ts';

describe('a store page', () => {
  test.each([
    ['active', 'suspend'],
    ['suspended', 'reinstate'],
  ] as const)('of a %s store offers to %s it', (status, action) => {
    expect(storeAction({ account_status: status })).toBe(action);
  });
});

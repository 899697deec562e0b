/*
 * Covers the rules behind the activity page: labels, filters read from the address, and links to
 * records.
 */
import { describe, expect, test } from 'vitest';
import { kindLabel, kindOf, operatorIdOf, subjectPath } from './activity-rules.ts';

describe('the activity log', () => {
  test('kinds read as actions; an unknown one as itself', () => {
    expect(kindLabel('topup.approved')).toBe('Approved a top-up');
    expect(kindLabel('store.suspended')).toBe('Suspended a store');
    expect(kindLabel('something.new')).toBe('something.new');
  });

  // `constructor` is a name that plain objects inherit, so it would pass a simple `in` test; the
  // own-key check turns it away.
  test.each([
    ['topup.rejected', 'topup.rejected'],
    ['nope', null],
    ['constructor', null],
    [null, null],
  ])('the kind filter %s → %s', (value, kind) => {
    expect(kindOf(value)).toBe(kind);
  });

  // Ids start at 1 and are digits throughout, so `12a` gives null and not 12.
  test.each([
    ['12', 12],
    ['0', null],
    ['12a', null],
    ['', null],
    [null, null],
  ])('the operator filter %s → %s', (value, id) => {
    expect(operatorIdOf(value)).toBe(id);
  });

  test.each([
    ['store', 4, '/stores/4'],
    ['order', 9, '/orders/9'],
    ['topup', 3, null],
    ['operator', 1, null],
    ['store', null, null],
  ] as const)('a %s row with id %s links to %s', (type, id, path) => {
    expect(subjectPath({ subject_type: type, subject_id: id })).toBe(path);
  });
});

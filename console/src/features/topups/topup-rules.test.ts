/*
 * Checks the top-up helpers for tab choice, duplicate notes, review texts and zoom steps.
 */
import { describe, expect, test } from 'vitest';
import { formatPeso } from '../../core/format/format.ts';
import { duplicateNote, nextZoom, reviewedNotice, reviewLine, tabOf } from './topup-rules.ts';

describe('the top-up queue', () => {
  // Matching is exact and case-sensitive; any other value, 'all' included, falls back to pending.
  test.each([
    [null, 'pending'],
    ['approved', 'approved'],
    ['rejected', 'rejected'],
    ['all', 'pending'],
    ['APPROVED', 'pending'],
  ])('the location %s opens the %s tab', (value, tab) => {
    expect(tabOf(value)).toBe(tab);
  });

  test('the duplicate marker names the other requests', () => {
    expect(duplicateNote({ duplicate_of: [12, 15] })).toBe('Same reference as #12, #15');
    // With no ids to list, the note still says that the reference is shared.
    expect(duplicateNote({ duplicate_of: [] })).toBe('Another request has the same reference');
  });

  test('who reviewed and when', () => {
    expect(
      reviewLine({
        reviewed_by: { id: 1, name: 'Ana Cruz' },
        reviewed_at: '2024-05-16T09:30:00+08:00',
      }),
    ).toBe('Ana Cruz, 2024-05-16 09:30');
    expect(reviewLine({ reviewed_by: null, reviewed_at: '2024-05-16T09:30:00+08:00' })).toBe(
      '—, 2024-05-16 09:30',
    );
    // With neither reviewer nor time, a single dash stands for both.
    expect(reviewLine({ reviewed_by: null, reviewed_at: null })).toBe('—');
  });

  test('the notice after a review', () => {
    const topup = { id: 4, amount: 1500, store: { id: 2, name: 'Lechon Stop' } };
    expect(reviewedNotice({ ...topup, status: 'approved' }, formatPeso)).toBe(
      'Top-up #4 of Lechon Stop approved: ₱1,500.00',
    );
    expect(reviewedNotice({ ...topup, status: 'rejected' }, formatPeso)).toBe(
      'Top-up #4 of Lechon Stop rejected: ₱1,500.00',
    );
  });

  // Results stay between 0.5 and 4 and land on quarter steps: 1.1 + 0.25 = 1.35, which becomes
  // 1.25.
  test.each([
    [1, 0.25, 1.25],
    [1, -0.25, 0.75],
    [0.5, -0.25, 0.5],
    [4, 0.25, 4],
    [1.1, 0.25, 1.25],
  ])('zoom %d by %d is %d', (zoom, step, next) => {
    expect(nextZoom(zoom, step)).toBe(next);
  });
});

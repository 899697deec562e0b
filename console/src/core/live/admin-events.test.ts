/*
 * Feeds raw kind and text pairs to the stream's reader. A known kind with a numeric id passes
 * through whole; an unknown kind, broken JSON, a JSON null or a missing id gives null instead of
 * throwing.
 */
import { describe, expect, test } from 'vitest';
import { readAdminEvent } from './admin-events.ts';

describe('the operators event stream', () => {
  const data = { id: 7, merchant_id: 3, status: 'pending', amount: 150, reviewed_by: null };

  test('a known kind with its JSON is an event', () => {
    expect(readAdminEvent('topup.created', JSON.stringify(data))).toEqual({
      kind: 'topup.created',
      data,
    });
  });

  test.each([
    ['topup.deleted', JSON.stringify(data)],
    ['message', JSON.stringify(data)],
    ['topup.reviewed', 'not json'],
    ['topup.reviewed', 'null'],
    ['topup.reviewed', '{"status":"approved"}'],
  ])('%s with %s is ignored', (kind, text) => {
    expect(readAdminEvent(kind, text)).toBeNull();
  });
});

/*
 * Checks the reason rule at its edges: blank text is refused, and the 500-character limit counts
 * what is left after trimming.
 */
import { describe, expect, test } from 'vitest';
import { reasonError } from './reason.ts';

describe('a reason', () => {
  test.each([
    ['', 'Enter a reason'],
    ['   \n ', 'Enter a reason'],
    ['Blurred receipt', null],
    ['x'.repeat(500), null],
    [`  ${'x'.repeat(500)}  `, null],
    ['x'.repeat(501), 'At most 500 characters'],
  ])('%j → %s', (reason, error) => {
    expect(reasonError(reason)).toBe(error);
  });
});

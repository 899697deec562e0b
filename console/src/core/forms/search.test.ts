/*
 * Pins how search text is cleaned: outer spaces go, inner runs fold to one, 150 characters become
 * 100.
 */
import { describe, expect, test } from 'vitest';
import { searchTerm } from './search.ts';

describe('a search box', () => {
  test.each([
    ['  Aling   Nena  ', 'Aling Nena'],
    ['0917 123 4567', '0917 123 4567'],
    ['', ''],
    ['x'.repeat(150), 'x'.repeat(100)],
  ])('%j is sent as %j', (text, term) => {
    expect(searchTerm(text)).toBe(term);
  });
});

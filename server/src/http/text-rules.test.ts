/*
 * Checks which characters each kind of text refuses, and the wording of the refusal. The table
 * runs every value as both one line and several lines, since line breaks and tabs are where the
 * two differ.
 */
import { expect, test } from 'vitest';
import { controlCharacterIssue, hasControlCharacters } from './text-rules.js';

// Vertical tab is refused in both kinds, though tab and line feed beside it are not.
test.each([
  ['Pandesal (10 pcs)', false, false],
  ['Café ñ 日本 🍞', false, false],
  ['nul \u0000', true, true],
  ['bell \u0007', true, true],
  ['escape \u001b[2J', true, true],
  ['delete \u007f', true, true],
  ['c1 \u0085 \u009b', true, true],
  ['two\nlines', true, false],
  ['windows\r\nlines', true, false],
  ['a\ttab', true, false],
  ['vertical \u000b tab', true, true],
])('%j: one line %s, several lines %s', (value, inLine, inLines) => {
  expect(hasControlCharacters(value, 'line')).toBe(inLine);
  expect(hasControlCharacters(value, 'lines')).toBe(inLines);
});

test('the refusal names the field', () => {
  expect(controlCharacterIssue('a\nb', 'product name')).toBe(
    'The product name may not contain line breaks or control characters.',
  );
  expect(controlCharacterIssue('a\u0000b', 'notes', 'lines')).toBe(
    'The notes may not contain control characters.',
  );
  expect(controlCharacterIssue('a\nb', 'notes', 'lines')).toBeNull();
});

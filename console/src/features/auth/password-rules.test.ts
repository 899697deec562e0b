/*
 * After one valid form, each row breaks a single rule and expects that message alone, so a stray
 * second error fails it too. The 129-character row is one past the maximum, and the last row's
 * repeat differs in its final character only.
 */
import { describe, expect, test } from 'vitest';
import { passwordErrors } from './password-rules.ts';

describe('the new password', () => {
  test.each([
    [{ current: 'Temp-1234', next: 'Fresh-pass-9', confirm: 'Fresh-pass-9' }, {}],
    [
      { current: '', next: 'Fresh-pass-9', confirm: 'Fresh-pass-9' },
      { current: 'Enter your current password' },
    ],
    [{ current: 'Temp-1234', next: 'abc', confirm: 'abc' }, { next: 'At least 6 characters' }],
    [
      { current: 'Temp-1234', next: 'x'.repeat(129), confirm: 'x'.repeat(129) },
      { next: 'At most 128 characters' },
    ],
    [
      { current: 'Temp-1234', next: 'Temp-1234', confirm: 'Temp-1234' },
      { next: 'Choose a password you have not used here' },
    ],
    [
      { current: 'Temp-1234', next: 'Fresh-pass-9', confirm: 'Fresh-pass-8' },
      { confirm: 'The passwords do not match' },
    ],
  ])('%o → %o', (form, errors) => {
    expect(passwordErrors(form)).toEqual(errors);
  });
});

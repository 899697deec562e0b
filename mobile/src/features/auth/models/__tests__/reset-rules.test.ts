/*
 * Pins down the wait before a new code can be asked for, its label, and how service reasons map to
 * form fields.
 */
import { formFieldErrors, resendLabel, resendWaitSeconds } from '../reset-rules';

describe('the once-a-minute rule for a new code', () => {
  // Times are in milliseconds and the wait rounds up: 59,001 ms after asking, 999 ms remain, which
  // counts as 1 s.
  test.each([
    [null, 0, 0],
    [1_000_000, 1_000_000, 60],
    [1_000_000, 1_000_001, 60],
    [1_000_000, 1_059_001, 1],
    [1_000_000, 1_060_000, 0],
    [1_000_000, 2_000_000, 0],
  ])('asked at %p, now %p: wait %p s', (sentAt, now, wait) => {
    expect(resendWaitSeconds(sentAt, now)).toBe(wait);
  });

  test.each([
    [0, 'Send a new code'],
    [42, 'Send a new code in 42 s'],
  ])('%p s to wait reads %p', (wait, label) => {
    expect(resendLabel(wait)).toBe(label);
  });
});

// An empty reason list and an unmapped field both add no key.
test("the service's reasons land on the form's own fields, the first reason each", () => {
  expect(
    formFieldErrors(
      { current_password: ['Wrong.', 'Also wrong.'], new_password: [], other: ['Not here.'] },
      { current_password: 'current', new_password: 'next' },
    ),
  ).toEqual({ current: 'Wrong.' });
});

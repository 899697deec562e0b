/*
 * Pins the form rules by their exact messages. A rule takes the text as typed and returns null
 * when it passes, or the message to show, and validate runs a map of rules over a map of values.
 * The business type helpers are held to a fixed order and to one shared fallback.
 */
import {
  BUSINESS_TYPES,
  businessTypeKey,
  businessTypeLabel,
  email,
  isValid,
  newPassword,
  required,
  signInPassword,
  validate,
} from '../auth-validators';

describe('validators', () => {
  // Blanks are treated differently by each rule. The e-mail rule ignores them around the text, and
  // lets 'a@' and a lone '@' through. The password rules count them: six blanks satisfy
  // newPassword, and three satisfy signInPassword.
  test.each([
    [required, '', 'Required'],
    [required, '   ', 'Required'],
    [required, '\n\t', 'Required'],
    [required, ' a ', null],
    [email, '', 'Required'],
    [email, '  ', 'Required'],
    [email, 'merchant.example.com', 'Invalid email'],
    [email, 'a@', null],
    [email, '@', null],
    [email, ' a@b.ph ', null],
    [newPassword, '12345', 'Min 6 characters'],
    [newPassword, '', 'Min 6 characters'],
    [newPassword, '      ', null],
    [newPassword, '123456', null],
    [signInPassword, '', 'Required'],
    [signInPassword, '   ', null],
  ])('%p(%p) → %p', (rule, text, message) => {
    expect(rule(text)).toBe(message);
  });

  test('validate keeps only the failing fields', () => {
    const errors = validate(
      { name: ' ', mail: 'x', pass: 'secret' },
      { name: required, mail: email, pass: newPassword },
    );
    // 'secret' has exactly the six characters needed, so pass leaves no message; toEqual would
    // fail on a null kept under that key.
    expect(errors).toEqual({ name: 'Required', mail: 'Invalid email' });
    expect(isValid(errors)).toBe(false);
    expect(isValid(validate({ name: 'a' }, { name: required }))).toBe(true);
  });
});

describe('business types', () => {
  test('are offered in order with their keys', () => {
    expect(BUSINESS_TYPES.map((type) => [type.key, type.label])).toEqual([
      ['restaurant', 'Restaurant'],
      ['grocery', 'Grocery'],
      ['pharmacy', 'Pharmacy'],
      ['retail', 'Retail'],
      ['other', 'Other'],
    ]);
  });

  // An absent or unknown choice, such as 'bakery', falls back to restaurant in both helpers, so
  // the stored key and the label agree.
  test.each([
    ['pharmacy', 'pharmacy', 'Pharmacy'],
    [null, 'restaurant', 'Restaurant'],
    [undefined, 'restaurant', 'Restaurant'],
    ['bakery', 'restaurant', 'Restaurant'],
  ])('choice %p stores %p and reads %p', (choice, key, label) => {
    expect(businessTypeKey(choice)).toBe(key);
    expect(businessTypeLabel(choice)).toBe(label);
  });
});

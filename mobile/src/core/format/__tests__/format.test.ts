/*
 * Pins the exact results of the shared JSON readers and peso formatters with tables of input and
 * expected output. The readers answer a fallback instead of throwing when a value has the wrong
 * type. The last table chains reading and formatting, which shows how absent amounts and malformed
 * ones part ways.
 */
import { asFlag, asList, asMap, asNumber, asText, plainNumberText } from '../json';
import { amountText, formatPeso, readAmount } from '../peso';

describe('formatPeso', () => {
  test.each([
    [0, '₱0.00'],
    [12.5, '₱12.50'],
    [-20, '-₱20.00'],
    [1234567.891, '₱1,234,567.89'],
    [0.005, '₱0.01'],
    [999.999, '₱1,000.00'],
    [-1500.5, '-₱1,500.50'],
    // Rounds to nothing: no minus before a zero amount.
    [-0.001, '₱0.00'],
    [-0, '₱0.00'],
    [Number.NaN, '₱0.00'],
    [Number.POSITIVE_INFINITY, '₱0.00'],
  ])('%p → %p', (amount, text) => {
    // Rounding comes before the sign is settled: -0.001 becomes zero and loses its minus, while
    // 999.999 carries over to 1,000.00.
    expect(formatPeso(amount)).toBe(text);
  });
});

describe('JSON readers', () => {
  const object = { a: 1 };

  test.each([
    [object, object],
    [[1], {}],
    [null, {}],
    [undefined, {}],
    ['text', {}],
  ])('asMap(%p)', (value, expected) => {
    expect(asMap(value)).toEqual(expected);
  });

  test.each([
    [
      [1, 'a'],
      [1, 'a'],
    ],
    [object, []],
    [null, []],
    ['[1]', []],
  ])('asList(%p)', (value, expected) => {
    expect(asList(value)).toEqual(expected);
  });

  test.each([
    ['Adobo', 'Adobo'],
    ['', ''],
    [2, '2'],
    [2.5, '2.5'],
    [-0.75, '-0.75'],
    [true, 'true'],
    [false, 'false'],
    [null, '—'],
    [undefined, '—'],
    [object, '—'],
    [[1, 2], '—'],
    [Number.NaN, '—'],
  ])('asText(%p)', (value, expected) => {
    // The dash makes the fallback visible: an empty string is real text and stays empty, while
    // null, objects, lists and NaN give the dash.
    expect(asText(value, '—')).toBe(expected);
  });

  test('asText falls back to empty text by default', () => {
    expect(asText(null)).toBe('');
  });

  test.each([
    [12.5, 12.5],
    [0, 0],
    ['12.50', 12.5],
    [' 3 ', 3],
    ['-4', -4],
    ['', -1],
    ['  ', -1],
    ['12abc', -1],
    ['NaN', -1],
    ['Infinity', -1],
    [Number.NaN, -1],
    [Number.POSITIVE_INFINITY, -1],
    [true, -1],
    [null, -1],
    [object, -1],
  ])('asNumber(%p)', (value, expected) => {
    // With -1 as the fallback, a rejected value can't be mistaken for a real 0; blank text must
    // give -1, although JavaScript's Number would turn it into 0.
    expect(asNumber(value, -1)).toBe(expected);
  });

  test.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, false],
    [0, false],
    ['true', false],
    ['1', false],
    [{}, false],
    [[true], false],
    [null, false],
    [undefined, false],
  ])('asFlag(%p)', (value, expected) => {
    // No truthiness here: 1 and the text 'true' both read as off.
    expect(asFlag(value)).toBe(expected);
  });

  test.each([
    [2, '2'],
    [JSON.parse('2.0') as number, '2'],
    [0.1, '0.1'],
    [-0, '0'],
    [Number.NaN, ''],
  ])('plainNumberText(%p)', (value, expected) => {
    expect(plainNumberText(value)).toBe(expected);
  });
});

describe('the one money rule', () => {
  test.each<[unknown, string]>([
    [undefined, '₱0.00'],
    [null, '₱0.00'],
    [12.5, '₱12.50'],
    ['150.50', '₱150.50'],
    [' 3 ', '₱3.00'],
    ['n/a', '—'],
    ['', '—'],
    [true, '—'],
    [{ amount: 1 }, '—'],
    [[5], '—'],
    [Infinity, '—'],
  ])('%p reads as %s', (value, shown) => {
    // A missing amount counts as zero, but one that came in an unreadable form shows a dash, so
    // bad data is not passed off as ₱0.00.
    expect(amountText(readAmount(value))).toBe(shown);
  });
});

/*
 * Property tests that feed generated values to the JSON readers and the peso formatter. The first
 * two cases cover arbitrary input and fallbacks; the last two cover the number-to-text round trip
 * and the shape of a formatted amount.
 */
import * as fc from 'fast-check';
import { LEAKED, RUNS, anyJson, anyNumber, isRecord } from '../../../../test/server-data';
import { asFlag, asList, asMap, asNumber, asText, plainNumberText } from '../json';
import { formatPeso } from '../peso';

// The shared readers stand between every screen and the server: whatever value arrives, each
// answers its own type, and nothing it answers reads "undefined", "NaN" or "[object Object]".

describe('the JSON readers take any value', () => {
  it('answer their own type, texts without leaked words and finite numbers', async () => {
    await fc.assert(
      fc.property(anyJson, (value) => {
        expect(asText(value)).not.toMatch(LEAKED);
        // A text such as "1e999" parses to Infinity, so asNumber must check finiteness after
        // parsing too.
        expect(Number.isFinite(asNumber(value))).toBe(true);
        expect(asFlag(value)).toBe(value === true);
        expect(isRecord(asMap(value))).toBe(true);
        expect(Array.isArray(asList(value))).toBe(true);
      }),
      { numRuns: RUNS.pure },
    );
  });

  it('give the fallback for what has no text or number form', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(fc.constant(null), fc.array(anyJson), fc.dictionary(fc.string(), anyJson)),
        (value) => {
          // Fallbacks unlike the defaults "" and 0 prove that the argument is used; a bare
          // Number(null) or Number([]) would give 0, not 7.
          expect(asText(value, '—')).toBe('—');
          expect(asNumber(value, 7)).toBe(7);
        },
      ),
      { numRuns: RUNS.pure },
    );
  });

  it('read a number and its text form alike', async () => {
    await fc.assert(
      fc.property(anyNumber.filter(Number.isFinite), (n) => {
        // toBe tells -0 from 0, and String(-0) is "0", so the sign of zero is lost on the way.
        expect(asNumber(plainNumberText(n))).toBe(n === 0 ? 0 : n);
        expect(asNumber(` ${asText(n)} `)).toBe(n === 0 ? 0 : n);
      }),
      { numRuns: RUNS.pure },
    );
  });

  it('format any amount as pesos, never "-₱0.00" or "₱NaN"', async () => {
    await fc.assert(
      fc.property(fc.oneof(anyNumber, fc.constant(Number.NaN)), (amount) => {
        const text = formatPeso(amount);
        // Sign before the symbol, commas by thousands, two decimals: -1234.5 gives "-₱1,234.50".
        expect(text).toMatch(/^-?₱\d{1,3}(,\d{3})*\.\d\d$/);
        expect(text).not.toBe('-₱0.00');
      }),
      { numRuns: RUNS.pure },
    );
  });
});

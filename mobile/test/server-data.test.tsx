/*
 * Tests the helpers that property tests elsewhere depend on. Generated records go through
 * deliberately weak readers into the leak check, generated JSON goes through the wire writer and
 * back, and a rendered tree is searched for leaked words.
 */
import { render } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Text, TextInput } from 'react-native';
import {
  RUNS,
  anyJson,
  envelopeOf,
  expectNoLeak,
  leakedTexts,
  mutatedRecord,
  toWire,
} from './server-data';

// The property tests are only as good as their generators and checks: a careless reader must
// be caught, and the wire form must be what a real server writes.

describe('arbitrary server data', () => {
  it('catches the careless readers a screen could have', async () => {
    // Each reader below turns a missing field into visible text: no name gives 'Customer:
    // undefined', and no total gives 'NaN'.
    const sample = { name: 'Ana', total: 12.5, customer: { name: 'Ben' } };
    const careless: ((r: Record<string, unknown>) => unknown)[] = [
      (r) => `Customer: ${String(r.name)}`,
      (r) => `${Number(r.total).toFixed(2)}`,
      (r) => `${String((r.customer as { name?: unknown } | undefined)?.name)}`,
    ];
    for (const reader of careless) {
      await expect(
        fc.assert(
          fc.property(mutatedRecord(sample), (record) => expectNoLeak(reader(record))),
          { numRuns: RUNS.pure },
        ),
      ).rejects.toThrow();
    }
  });

  it('writes what a JSON server writes, Infinity and -0 included', async () => {
    // JSON.stringify would write null for Infinity and 0 for -0. The literal 1e999 is valid JSON
    // that overflows to Infinity when parsed.
    expect(toWire({ a: Infinity, b: [-Infinity, -0, 0.5], c: 'x' })).toBe(
      '{"a":1e999,"b":[-1e999,-0,0.5],"c":"x"}',
    );
    await fc.assert(
      fc.property(anyJson, (value) => {
        const wire = toWire(value);
        // Comparing the two texts also catches a lost sign on zero.
        expect(toWire(JSON.parse(wire))).toBe(wire);
      }),
      { numRuns: RUNS.pure },
    );
  });

  it('wraps data in a successful envelope', async () => {
    await fc.assert(
      fc.property(envelopeOf({ orders: [] }), (envelope) => expect(envelope.success).toBe(true)),
      { numRuns: 20 },
    );
  });

  it('finds leaked words in texts, input values and labels', () => {
    render(
      <>
        <Text>Total: {String(Number.NaN)}</Text>
        <TextInput value={`${undefined}`} />
        <Text accessibilityLabel={String({})}>ok</Text>
        <Text>Nullabor and undefinedness are words</Text>
      </>,
    );
    // Only whole words count, so 'Nullabor' and 'undefinedness' add nothing.
    expect(leakedTexts()).toEqual(['NaN', 'undefined', '[object Object]']);
  });
});

/*
 * Pins down which spellings of a payment reference share one key and which are refused as written;
 * the key drops format characters, while referenceIssue refuses a reference that holds one.
 */
import { describe, expect, test } from 'vitest';
import { referenceIssue, referenceKey } from './payment-reference.js';

describe('referenceKey', () => {
  test.each([
    ['GC-777', 'gc777'],
    [' gc 777 ', 'gc777'],
    ['GC\u00a0777', 'gc777'],
    ['ＧＣ－７７７', 'gc777'],
    ['gc.7_7/7', 'gc777'],
    ['GC\u2028777', 'gc777'],
    ['STRASSE-1', 'strasse1'],
    ['Straße-1', 'strasse1'],
    ['ǅ-9', 'dž9'],
    ['', ''],
  ])('%j is %j', (reference, key) => {
    // Upper case before lower case makes ß and SS meet: Straße-1 becomes STRASSE-1, then
    // strasse-1, and loses its dash.
    expect(referenceKey(reference)).toBe(key);
  });

  test('invisible characters do not make another reference', () => {
    for (const hidden of ['\u200b', '\u200d', '\u2060', '\ufeff', '\u202e', '\u2066', '\u00ad'])
      expect(referenceKey(`GC${hidden}777`)).toBe(referenceKey('GC777'));
  });
});

describe('referenceIssue', () => {
  test.each(['GC\u200b777', 'GC\u202e777', '\ufeffGC777', 'GC\u2066777\u2069', 'GC\u00ad777'])(
    '%j holds a format character and is refused',
    (reference) => {
      expect(referenceIssue(reference)).toMatch(/invisible characters/);
    },
  );

  test('a reference of signs alone is refused; an ordinary one or none passes', () => {
    // Signs alone would leave an empty key, the same as no reference at all.
    expect(referenceIssue('--- / ---')).toBe(
      'The reference number must contain letters or digits.',
    );
    expect(referenceIssue('GC-777')).toBeNull();
    expect(referenceIssue('')).toBeNull();
  });
});

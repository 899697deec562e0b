/*
 * Pins the exact text of an event message and which Last-Event-ID headers count as an id.
 */
import { expect, test } from 'vitest';
import { lastEventId, sseMessage } from './sse.js';

test('an event is one message: its id, its kind and its data on one line', () => {
  const text = sseMessage({
    id: 42,
    kind: 'notification.created',
    data: { id: 7, title: 'Line one\nline two\r\ndata: forged' },
  });
  expect(text).toBe(
    'id: 42\nevent: notification.created\ndata: {"id":7,"title":"Line one\\nline two\\r\\ndata: forged"}\n\n',
  );
  // Without the closing blank line three lines remain; a raw line break from the title would add a
  // fourth and could pass for a field.
  expect(text.slice(0, -2).split('\n')).toHaveLength(3);
});

test.each([
  ['17', 17],
  [' 17 ', 17],
  [['9', '10'], 9],
  [undefined, null],
  ['', null],
  ['0', null],
  ['-3', null],
  ['1e3', null],
  ['12abc', null],
  ['9'.repeat(16), null],
])('Last-Event-ID %o is %o', (header, expected) => {
  expect(lastEventId(header)).toBe(expected);
});

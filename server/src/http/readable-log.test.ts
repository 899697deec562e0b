/*
 * Checks the log formatter at two levels: readableLine turns single entries into exact lines, and
 * readableLog is driven through a real stream. The entries come from a helper that fills in the
 * fields pino adds, with a fixed time, so the expected strings can be compared whole.
 */
import { Writable } from 'node:stream';
import { describe, expect, test } from 'vitest';
import { readableLine, readableLog } from './readable-log.js';

/**
 * Built from local time parts because the formatter prints local time: the clock reads 09:05:07 in
 * whatever time zone the tests run.
 */
const at = new Date(2026, 11, 20, 9, 5, 7).getTime();
const entry = (fields: Record<string, unknown>) =>
  JSON.stringify({ level: 30, time: at, pid: 1, hostname: 'vm', ...fields });

describe('readable log lines', () => {
  test.each([
    [
      entry({ msg: 'Server listening at http://127.0.0.1:4000' }),
      '09:05:07 info  Server listening at http://127.0.0.1:4000',
    ],
    [
      entry({
        level: 40,
        msg: 'slow client cut',
        client: '127.0.0.1',
        code: 'ERR_HTTP_REQUEST_TIMEOUT',
      }),
      '09:05:07 warn  slow client cut client=127.0.0.1 code=ERR_HTTP_REQUEST_TIMEOUT',
    ],
    [
      entry({ msg: 'simulated customer order', orderId: 117, note: 'two words', ids: [1, 2] }),
      '09:05:07 info  simulated customer order orderId=117 note="two words" ids=[1,2]',
    ],
    ['not json at all', 'not json at all'],
  ])('%s', (input, line) => {
    expect(readableLine(input)).toBe(line);
  });

  test('an error keeps its message and its stack', () => {
    const line = readableLine(
      entry({
        level: 50,
        msg: 'request failed',
        err: { message: 'boom', stack: 'Error: boom\n    at x' },
      }),
    );
    // The stack starts on a line of its own and keeps its line breaks, while the message stays on
    // the entry's line as err=boom.
    expect(line).toBe('09:05:07 error request failed err=boom\nError: boom\n    at x');
  });

  test('the stream writes one line per entry, also when pino hands over several at once', async () => {
    let written = '';
    const out = new Writable({
      write(chunk, encoding, done) {
        written += String(chunk);
        done();
      },
    });
    const stream = readableLog(out);
    // Waits for the write callback, which the formatter calls after it has passed on both lines.
    await new Promise<void>((resolve) =>
      stream.write(`${entry({ msg: 'one' })}\n${entry({ msg: 'two' })}\n`, () => resolve()),
    );
    expect(written).toBe('09:05:07 info  one\n09:05:07 info  two\n');
  });
});

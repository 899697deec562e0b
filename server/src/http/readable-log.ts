import { Writable } from 'node:stream';

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};
/** Said by every entry, or of no use to someone reading along in a terminal. */
const QUIET = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId']);

function valueText(value: unknown): string {
  if (typeof value === 'string') return /\s/.test(value) ? JSON.stringify(value) : value;
  return JSON.stringify(value);
}

/** One pino entry as a short line: time, level, message, then its other fields as key=value. */
export function readableLine(entry: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(entry) as Record<string, unknown>;
  } catch {
    return entry;
  }
  if (typeof record !== 'object' || record === null) return entry;
  const time = typeof record.time === 'number' ? new Date(record.time) : new Date();
  const clock = time.toTimeString().slice(0, 8);
  const level = LEVELS[Number(record.level)] ?? String(record.level);
  const fields = Object.entries(record)
    .filter(([key]) => !QUIET.has(key))
    .map(([key, value]) => {
      if (key === 'err' && typeof value === 'object' && value !== null) {
        const err = value as { message?: unknown; stack?: unknown };
        return `err=${valueText(err.message)}${typeof err.stack === 'string' ? `\n${err.stack}` : ''}`;
      }
      return `${key}=${valueText(value)}`;
    });
  return [clock, level.padEnd(5), String(record.msg ?? ''), ...fields].filter(Boolean).join(' ');
}

/** A pino destination that writes readable lines to `out`. */
export function readableLog(out: NodeJS.WritableStream): Writable {
  return new Writable({
    write(chunk: Buffer, encoding, done) {
      for (const entry of chunk.toString().split('\n'))
        if (entry.trim()) out.write(`${readableLine(entry)}\n`);
      done();
    },
  });
}

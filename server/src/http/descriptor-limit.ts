import fs from 'node:fs';

/**
 * Node raises its limit of open files to the hard limit the system allows as it starts; this
 * reads what it got (Linux), so the service can say when that is too few for its connections.
 */
export function openFilesLimit(
  limits: () => string = () => fs.readFileSync('/proc/self/limits', 'utf8'),
): number | null {
  try {
    const line = limits()
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    if (!soft) return null;
    return soft === 'unlimited' ? Number.POSITIVE_INFINITY : Number(soft);
  } catch {
    return null;
  }
}

/** Descriptors the process needs beside its clients' sockets: the pool, files, the listener. */
const SPARE_DESCRIPTORS = 200;

/** What to do when MAX_CONNECTIONS cannot be reached within the process's descriptor limit. */
export function descriptorShortfall(maxConnections: number, limit: number | null): string | null {
  if (limit === null || !Number.isFinite(limit)) return null;
  const needed = maxConnections + SPARE_DESCRIPTORS;
  if (limit >= needed) return null;
  return `MAX_CONNECTIONS=${maxConnections} needs about ${needed} open files, and this process may open ${limit}: connections past that are refused. Raise the hard limit (LimitNOFILE= under systemd, ulimit -Hn in a shell) or lower MAX_CONNECTIONS.`;
}

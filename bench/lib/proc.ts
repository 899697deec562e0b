import fs from 'node:fs';

/** Clock ticks per second of /proc's CPU times; 100 on every Linux this runs on. */
const TICKS_PER_SECOND = 100;

function statFields(pid: number): string[] | null {
  try {
    // The command name may hold spaces and brackets: the fields start after its last ')'.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

/** The CPU time a process has used so far (user and system, every thread), in ms. */
export function cpuMs(pid: number): number {
  const fields = statFields(pid);
  if (!fields) return 0;
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
}

/** The processes whose parent is `pid`. */
export function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((child) => Number(statFields(child)?.[1]) === pid);
}

/**
 * The CPU time a set of processes spent while `during` ran, in ms. The set is read again at
 * the end, so processes forked meanwhile (a new database connection) count from zero.
 */
export async function cpuSpent<T>(
  pids: () => number[],
  during: () => Promise<T>,
): Promise<{ result: T; ms: number }> {
  const before = new Map(pids().map((pid) => [pid, cpuMs(pid)]));
  const result = await during();
  let ms = 0;
  for (const pid of pids()) ms += cpuMs(pid) - (before.get(pid) ?? 0);
  return { result, ms };
}

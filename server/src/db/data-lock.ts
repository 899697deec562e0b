import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import { processAlive } from '../shared/process-alive.js';

/**
 * One process at a time runs the data folder's PostgreSQL server. The lock names that
 * process, the port of its database server and, for a running service, where it listens.
 */
export interface LockInfo {
  pid: number;
  url?: string;
  databasePort?: number;
  /** Where the command line reaches that server: its socket's folder (older releases: loopback). */
  databaseHost?: string;
}

export class DataFolderBusyError extends Error {
  constructor(readonly holder: LockInfo) {
    super(
      `The data folder is in use by process ${holder.pid}${holder.url ? ` (service at ${holder.url})` : ''}`,
    );
  }
}

function lockFile(dataDir: string): string {
  return path.join(dataDir, 'service.lock');
}

export function readLock(dataDir: string): LockInfo | null {
  try {
    const info = JSON.parse(readFileSync(lockFile(dataDir), 'utf8')) as LockInfo;
    return typeof info.pid === 'number' && processAlive(info.pid) && info.pid !== process.pid
      ? info
      : null;
  } catch {
    return null;
  }
}

export interface DataLock {
  update(info: Omit<LockInfo, 'pid'>): void;
  release(): void;
}

export function acquireDataLock(dataDir: string): DataLock {
  const file = lockFile(dataDir);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, JSON.stringify({ pid: process.pid }));
      closeSync(fd);
      let released = false;
      let current: LockInfo = { pid: process.pid };
      return {
        update(info) {
          if (released) return;
          current = { ...current, ...info };
          writeLockFile(file, current);
        },
        release() {
          if (released) return;
          released = true;
          rmSync(file, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = readLock(dataDir);
      if (holder) throw new DataFolderBusyError(holder);
      // The process that wrote the lock is gone: the lock is stale.
      rmSync(file, { force: true });
    }
  }
  throw new Error(`Could not lock ${dataDir}`);
}

function writeLockFile(file: string, info: LockInfo): void {
  const fd = openSync(file, 'w', 0o600);
  writeSync(fd, JSON.stringify(info));
  closeSync(fd);
}

/** A restart (tsx watch, a quick stop and start) may find the old process still closing. */
export async function acquireDataLockPatiently(dataDir: string, waitMs = 8000): Promise<DataLock> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      return acquireDataLock(dataDir);
    } catch (error) {
      if (!(error instanceof DataFolderBusyError) || Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

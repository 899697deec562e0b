/*
 * Checks the data folder's lock against real process ids and real files: a live holder blocks a
 * new lock, a dead one doesn't. Each test works in its own temporary folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { acquireDataLock, DataFolderBusyError, readLock } from './data-lock.js';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-lock-'));
  folders.push(dir);
  return dir;
};

test('a folder held by a live process is refused, and says where that service listens', () => {
  const dir = tempDir();
  // Our parent process stands in for another live service.
  writeFileSync(
    path.join(dir, 'service.lock'),
    JSON.stringify({ pid: process.ppid, url: 'http://127.0.0.1:4000' }),
  );
  // readLock ignores a lock carrying this process's own pid, so the holder has to be another live
  // process.
  expect(readLock(dir)).toEqual({ pid: process.ppid, url: 'http://127.0.0.1:4000' });
  expect(() => acquireDataLock(dir)).toThrow(DataFolderBusyError);
});

test('a lock left by a process that is gone is taken over, and released again', () => {
  const dir = tempDir();
  // spawnSync returns only after the child has exited, so the pid it printed belongs to a finished
  // process.
  const gone = spawnSync(process.execPath, [
    '-e',
    'process.stdout.write(String(process.pid))',
  ]).stdout.toString();
  writeFileSync(path.join(dir, 'service.lock'), JSON.stringify({ pid: Number(gone) }));
  const lock = acquireDataLock(dir);
  lock.update({ url: 'http://127.0.0.1:4555' });
  lock.release();
  const again = acquireDataLock(dir);
  again.release();
});

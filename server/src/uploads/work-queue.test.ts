/*
 * Drives WorkQueue with jobs whose promises the test settles by hand, so that starts and counts
 * can be read while work is in flight, then checks that a failed job does not block the queue.
 */
import { expect, test } from 'vitest';
import { QueueFull, WorkQueue } from './work-queue.js';

test('runs so many at once, the rest in order, and refuses past its waiting room', async () => {
  const queue = new WorkQueue(2, 3);
  const started: number[] = [];
  const release: (() => void)[] = [];
  const job = (n: number) => () =>
    new Promise<number>((resolve) => {
      started.push(n);
      release.push(() => resolve(n));
    });
  const runs = [1, 2, 3, 4, 5].map((n) => queue.run(job(n)));
  // Two jobs run and three wait, so a sixth is one past 2 + 3.
  await expect(queue.run(job(6))).rejects.toBeInstanceOf(QueueFull);
  await Promise.resolve();
  expect(started).toEqual([1, 2]);
  expect(queue.size).toEqual({ running: 2, waiting: 3 });
  while (release.length > 0) {
    release.shift()!();
    // The timer lets the freed place start the next job, which adds its own release before the
    // loop looks again.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(await Promise.all(runs)).toEqual([1, 2, 3, 4, 5]);
  expect(started).toEqual([1, 2, 3, 4, 5]);
  expect(queue.size).toEqual({ running: 0, waiting: 0 });
});

test('a job that fails gives its place to the next', async () => {
  const queue = new WorkQueue(1, 5);
  const failing = queue.run(() => Promise.reject(new Error('broken picture')));
  const next = queue.run(async () => 'next');
  await expect(failing).rejects.toThrow('broken picture');
  expect(await next).toBe('next');
});

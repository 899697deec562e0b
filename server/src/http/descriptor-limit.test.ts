/*
 * Covers reading the soft open-files limit from injected text, so no real /proc is needed, and
 * judging whether a connection cap fits within it.
 */
import { describe, expect, test } from 'vitest';
import { descriptorShortfall, openFilesLimit } from './descriptor-limit.js';

/**
 * The hard limit stays at 20000, so reading the wrong column would fail both cases.
 */
const limits = (soft: string) => () =>
  `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${soft}                20000                files\n`;

describe('the open-files limit', () => {
  test.each([
    ['1024', 1024],
    ['unlimited', Number.POSITIVE_INFINITY],
  ])('reads %s', (soft, expected) => {
    expect(openFilesLimit(limits(soft))).toBe(expected);
  });

  test('no such file (another system) tells nothing', () => {
    expect(
      openFilesLimit(() => {
        throw new Error('ENOENT');
      }),
    ).toBeNull();
  });

  // 200 spare descriptors are added first: 500 needs 700 and fits in 1024, 12,000 needs 12,200 and
  // does not. A null limit is unknown, so no advice.
  test.each([
    [500, 1024, false],
    [12_000, 20_000, false],
    [12_000, 1024, true],
    [12_000, null, false],
  ])('MAX_CONNECTIONS %i within %s open files: a warning %s', (max, limit, warned) => {
    const advice = descriptorShortfall(max, limit);
    expect(advice !== null).toBe(warned);
    if (advice) expect(advice).toContain('LimitNOFILE');
  });
});

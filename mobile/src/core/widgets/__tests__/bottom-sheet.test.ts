/*
 * Pins when releasing a dragged sheet closes it: a slow drag must pass 96, since 97 closes and 96
 * does not, while a fast one may be shorter.
 */
import { dragDismisses } from '../bottom-sheet';

describe('dragDismisses', () => {
  test.each([
    ['a long slow drag down', 120, 0.1, true],
    ['a drag just past the distance', 97, 0, true],
    ['a drag of exactly the distance, slowly', 96, 0.5, false],
    ['a short quick flick down', 30, 1.2, true],
    ['a quick twitch too short to count', 10, 2, false],
    ['a quick drag upwards', -200, -2, false],
    ['a short slow drag', 40, 0.3, false],
  ])('%s (dy %p, vy %p) closes: %p', (_label, dy, vy, closes) => {
    expect(dragDismisses({ dy, vy })).toBe(closes);
  });
});

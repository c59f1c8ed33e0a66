/*
 * Checks which drags count as a pull-to-refresh and that a cancelled one leaves nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { createPullGesture } from './pullGesture';

/** Drags from (0, 0) through the given points and lets go; true when that refreshes. */
function drag(points: [number, number][], atTop = true) {
  // The pull is half the finger's travel, so a threshold of 64 needs 128 px: a drag of 100 gives
  // 50 and falls short, one of 200 gives 100.
  const g = createPullGesture(64);
  g.start(0, 0, atTop);
  for (const [x, y] of points) g.move(x, y);
  return g.end();
}

describe('pull-to-refresh drag', () => {
  // The first move past the slop settles the axis. At (40, 12) the drag is sideways, so going on
  // to (60, 200) no longer pulls.
  it.each([
    ['a 200 px pull straight down', [[0, 50], [2, 120], [3, 200]], true, true],
    ['a pull that ends short of the threshold', [[0, 40], [0, 100]], true, false],
    ['a mostly sideways drag that later goes down', [[40, 12], [60, 200]], true, false],
    ['a drag upwards', [[0, -30], [0, 200]], true, false],
    ['a pull while the content is scrolled down', [[0, 200]], false, false],
    ['a pull that goes down and comes back up', [[0, 200], [0, 20]], true, false],
  ] as const)('%s', (_n, points, atTop, refreshes) => {
    expect(drag(points as unknown as [number, number][], atTop)).toBe(refreshes);
  });

  it('a cancelled drag does not refresh, and the next one starts afresh', () => {
    const g = createPullGesture(64);
    g.start(0, 0, true);
    g.move(0, 200);
    expect(g.pull).toBeGreaterThan(64);
    g.cancel();
    expect(g.pull).toBe(0);
    expect(g.end()).toBe(false);
    g.start(0, 0, true);
    g.move(0, 200);
    expect(g.end()).toBe(true);
  });
});

/*
 * Checks the badge port against a fake plugin that keeps one number in memory. Each test goes
 * through the port, and the number is then read from the shared state or back through the port. A
 * launcher without badges is played by making each plugin call reject.
 */
import { describe, expect, it } from 'vitest';
import { createNativeBadge, type BadgePluginLike } from './badge';

/** The badge plugin over one number; `supported: false` is a launcher without badges. */
function fakeBadge(count = 0, opts: { supported?: boolean; display?: string } = {}) {
  const state = { count };
  // Called inside the async methods, so its throw reaches the port as a rejected promise, before
  // any count is read or changed.
  const guard = () => {
    if (opts.supported === false) throw new Error('not supported by this launcher');
  };
  const plugin: BadgePluginLike = {
    requestPermissions: async () => (guard(), { display: opts.display ?? 'granted' }),
    checkPermissions: async () => (guard(), { display: opts.display ?? 'granted' }),
    get: async () => (guard(), { count: state.count }),
    set: async ({ count }) => (guard(), void (state.count = count)),
  };
  return { state, badge: createNativeBadge(plugin) };
}

describe('native badge', () => {
  // The second row would give 2 - 5 = -3, which must be stored as 0.
  it.each([
    ['lowers the number', 5, 2, 3],
    ['stops at 0', 2, 5, 0],
  ])('decrease %s', async (_name, start, by, end) => {
    const f = fakeBadge(start);
    expect(await f.badge.decrease(by)).toEqual({ kind: 'done' });
    expect(f.state.count).toBe(end);
  });

  // Fractions are rounded down and negatives raised to 0 before the plugin sees them.
  it.each([
    [3, 3],
    [2.7, 2],
    [-1, 0],
  ])('sets %s as %s', async (count, shown) => {
    const f = fakeBadge();
    await f.badge.set(count);
    expect(await f.badge.get()).toEqual({ kind: 'count', count: shown });
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ])('reads the permission %s', async (display, granted) => {
    expect(await fakeBadge(0, { display }).badge.isGranted()).toEqual({ kind: 'answer', granted });
  });

  // Promise.all would reject on the first failure, so this also proves that each method catches
  // its own.
  it('answers unsupported for every call where the device has no badge', async () => {
    const { badge } = fakeBadge(0, { supported: false });
    const answers = await Promise.all([badge.requestPermission(), badge.isGranted(), badge.set(1), badge.get(), badge.decrease(1)]);
    expect(answers).toEqual(Array(5).fill({ kind: 'unsupported' }));
  });
});

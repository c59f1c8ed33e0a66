/*
 * Fires a fake app's resume listeners by hand to show that a subscription lasts until it is
 * stopped.
 */
import { describe, expect, it } from 'vitest';
import { createNativeLifecycle, type AppResumeLike } from './lifecycle';

describe('native lifecycle', () => {
  it('calls the handler on each return to the foreground until unsubscribed', async () => {
    const listeners = new Set<() => void>();
    const app: AppResumeLike = {
      addListener: async (_event, fn) => (listeners.add(fn), { remove: async () => void listeners.delete(fn) }),
    };
    // The only property given is readyState, already complete, so ready has no load event to wait
    // for.
    const doc = { readyState: 'complete' } as Document;
    const lifecycle = createNativeLifecycle(app, doc);
    await lifecycle.ready();
    let resumed = 0;
    const stop = lifecycle.onResume(() => resumed++);
    await Promise.resolve();
    listeners.forEach((fn) => fn());
    listeners.forEach((fn) => fn());
    stop();
    // Removal runs in promise callbacks after stop returns; this timer lets them finish before the
    // third firing, so the count stays at 2.
    await new Promise((r) => setTimeout(r, 0));
    listeners.forEach((fn) => fn());
    expect(resumed).toBe(2);
    expect(listeners.size).toBe(0);
  });
});

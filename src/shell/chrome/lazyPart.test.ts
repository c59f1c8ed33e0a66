// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { createMemoryPlatform } from '../../platform/memory';
import { lazyPart } from './lazyPart';

afterEach(() => {
  // Puts the real clock back even when an assertion throws halfway, so that faked timers do not
  // carry over into another test.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('a part of the frame in a chunk of its own', () => {
  it('is asked for again, later each time, until its chunk arrives, and is drawn then', async () => {
    vi.useFakeTimers();
    let asked = 0;
    const part = lazyPart(async () => {
      asked += 1;
      if (asked < 3) throw new TypeError('Failed to fetch dynamically imported module');
      // as import() gives it: a module namespace
      return { [Symbol.toStringTag]: 'Module', default: defineComponent({ render: () => h('p', 'drawn') }) };
    }, createMemoryPlatform().platform.timers);
    const host = document.createElement('div');
    document.body.append(host);
    createApp({ render: () => h(part) }).mount(host);
    // Advancing by 0 ms lets the rejected first load settle and reach `onError`, which starts the
    // first wait; nothing is drawn yet.
    await vi.advanceTimersByTimeAsync(0);
    expect([asked, host.textContent]).toEqual([1, '']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([asked, host.textContent]).toEqual([2, '']);
    // The second wait is 2 × 1000 ms because two tries have failed by now. At 1999 ms the loader
    // must still stand at two calls, and the single millisecond after it brings the third.
    await vi.advanceTimersByTimeAsync(1999);
    expect(asked).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await nextTick();
    expect([asked, host.textContent]).toEqual([3, 'drawn']);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, ref, type Ref } from 'vue';
import { createMemoryPlatform } from '../platform/memory';
import { useStackedRows } from './stackedRows';

/** A size observer the test fires by hand, as the browser would after a layout. */
class FakeObserver {
  /**
   * Holds the newest observer, so a test can reach the one the mounted list created.
   */
  static last: FakeObserver | null = null;
  constructor(readonly fire: () => void) {
    FakeObserver.last = this;
  }
  /**
   * Reports nothing by itself, unlike the browser's observer, so sizes are measured again only
   * when a test calls `fire`.
   */
  observe() {}
  disconnect() {}
}

function mountList(width: { value: number }) {
  const { platform } = createMemoryPlatform();
  let stacked: Ref<boolean> | undefined;
  const app = createApp(defineComponent({
    setup() {
      const el = ref<HTMLElement | null>(null);
      stacked = useStackedRows(el, platform.timers);
      return () => h('ul', { ref: el });
    },
  }));
  const host = document.createElement('div');
  document.body.append(host);
  // The width is read from the shared object at each call, so changing `width.value` changes the
  // next measurement. It has to be in place before mounting, because the tests read the first
  // result straight after it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width: width.value }) as DOMRect);
  app.mount(host);
  return { stacked: stacked!, app };
}

describe("a list's rows stack where the list is narrow", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.documentElement.style.fontSize = '';
    document.body.innerHTML = '';
  });

  // The limit of 304 px at 16px text is 19 times the text size. The same ratio at 24px gives 456,
  // which is why 390 px stacks there but not at 16px.
  it.each([
    ['a phone at 200 % zoom', '16px', 195, true],
    ['just under the width at the default text size', '16px', 303, true],
    ['the width itself', '16px', 304, false],
    ['a 320 px window', '16px', 320, false],
    ['a phone', '16px', 390, false],
    ['a phone with larger text', '24px', 390, true],
  ])('%s (text %s, %i px)', (_what, text, px, stacks) => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    document.documentElement.style.fontSize = text;
    expect(mountList({ value: px }).stacked.value).toBe(stacks);
  });

  it("follows a change of width at the next frame, never inside the observer's call, and not once the list is gone", async () => {
    vi.useFakeTimers();
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const width = { value: 390 };
    const { stacked, app } = mountList(width);
    expect(stacked.value).toBe(false);

    width.value = 195;
    FakeObserver.last!.fire();
    // The width is already 195, yet the value must hold until the frame 16 ms later.
    expect(stacked.value).toBe(false);
    await vi.advanceTimersByTimeAsync(16);
    expect(stacked.value).toBe(true);

    width.value = 390;
    FakeObserver.last!.fire();
    app.unmount();
    await vi.advanceTimersByTimeAsync(100);
    // At 390 px the rows would no longer stack, so a value still true shows that the pending
    // update was dropped when the list was unmounted.
    expect(stacked.value).toBe(true);
  });
});

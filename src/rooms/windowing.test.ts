// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, ref } from 'vue';
import { createMemoryPlatform } from '../platform/memory';
import { useRowWindow, windowRange } from './windowing';

describe('the rows drawn of a long list', () => {
  // With 100 px rows and a 1000 px viewport ten rows fit, and the margin of 2 on either side makes
  // a window of 14. At 5000 the first row is 50 - 2 = 48 and the end is 60 + 2 = 62; with only 20
  // rows the start is held back to 20 - 14 = 6, so a full window still shows.
  const at = (above: number, count = 1000) => windowRange({ above, viewport: 1000, rowHeight: 100, count, overscan: 2 });

  it.each([
    ['the top of the list', 0, 1000, { start: 0, end: 14 }],
    ['the middle, with a margin either side', 5000, 1000, { start: 48, end: 62 }],
    ['the list still below the viewport', -3000, 1000, { start: 0, end: 4 }],
    ['its end', 99_500, 1000, { start: 986, end: 1000 }],
    ['a search that has just left fewer rows than the scroll passed', 5000, 10, { start: 0, end: 10 }],
    ['a search that left a few more rows than one window', 5000, 20, { start: 6, end: 20 }],
    ['no rows', 0, 0, { start: 0, end: 0 }],
  ])('%s', (_what, above, count, range) => {
    expect(at(above, count)).toEqual(range);
  });
});

describe('the window as the page scrolls', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('is read once a frame of the app\'s timers, however many scrolls came, and not after the list is gone', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('innerHeight', 1000);
    const { platform } = createMemoryPlatform();
    let top = 0;
    let reads = 0;
    let range: { value: { start: number; end: number } } | undefined;
    const app = createApp(defineComponent({
      setup() {
        const el = ref<HTMLElement | null>(null);
        range = useRowWindow(el, () => 1000, 100, platform.timers, 2);
        return () => h('div', { ref: el });
      },
    }));
    const host = document.createElement('div');
    document.body.append(host);
    app.mount(host);
    const list = host.firstElementChild as HTMLElement;
    // Replaced only after mounting, so the reading taken as the component mounts stays out of the
    // count.
    list.getBoundingClientRect = () => (reads++, { top } as DOMRect);

    top = -5000;
    // The first scroll asks for a frame and the other four find it pending, so one reading serves
    // all five.
    for (let i = 0; i < 5; i++) window.dispatchEvent(new Event('scroll'));
    const before = reads;
    await vi.advanceTimersByTimeAsync(15);
    expect(reads).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toBe(before + 1);
    expect(range?.value).toEqual({ start: 48, end: 62 });

    // This scroll leaves a frame pending as the component goes; the unmount cancels it, and the
    // list's place is not read again.
    window.dispatchEvent(new Event('scroll'));
    app.unmount();
    await vi.advanceTimersByTimeAsync(100);
    expect(reads).toBe(before + 1);
    vi.unstubAllGlobals();
  });
});

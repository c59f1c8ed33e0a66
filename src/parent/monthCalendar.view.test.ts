// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import MonthCalendar from './MonthCalendar.vue';

// Each `open` adds its own host to the body; emptying it keeps an earlier calendar from holding
// the focus or being found by the next test.
afterEach(() => void (document.body.innerHTML = ''));

/** Tuesday 5 March 2024, at noon on the device's clock. */
const TODAY = new Date(2024, 2, 5, 12).getTime();

/**
 * Mounts the calendar under a small parent that only records what it emits. `closed` is returned
 * as a function because the count changes after `open` has returned; a plain number would stay 0.
 */
async function open(props: { value?: string; min?: string } = {}) {
  const picked: string[] = [];
  let closed = 0;
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({
    render: () => h(MonthCalendar, { label: 'From', value: props.value ?? '', min: props.min ?? '', today: TODAY, onPick: (d: string) => picked.push(d), onClose: () => (closed += 1) }),
  });
  app.mount(host);
  // The focus is placed after mounting, so nothing may be read from the page before this wait.
  await settle();
  const focused = () => document.activeElement as HTMLElement;
  const title = () => host.querySelector('[aria-live]')!.textContent;
  /** The days a Tab can reach: the grid's one stop. */
  const tabStops = () => [...host.querySelectorAll<HTMLButtonElement>('[role="grid"] button')].filter((b) => b.tabIndex === 0).map((b) => b.getAttribute('aria-label'));
  // Keys go to whatever element has the focus at that moment, and each one settles before the
  // next, since a move can render another month and focus another button. Only "Shift+PageDown" is
  // read as a combination; any other text is sent as the key itself.
  async function press(...keys: string[]) {
    for (const k of keys) {
      const [key, shift] = k === 'Shift+PageDown' ? ['PageDown', true] : [k, false];
      // `bubbles` lets a handler on an ancestor of the focused button hear the key, and
      // `cancelable` lets `preventDefault` take effect.
      focused().dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey: shift, bubbles: true, cancelable: true }));
      await settle();
    }
  }
  const button = (name: string) => host.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
  return { host, picked, closed: () => closed, focused, title, tabStops, press, button };
}
/**
 * One tick lets the render after a state change finish, and the second leaves room for work that
 * waits for that render, such as moving the focus.
 */
const settle = async () => {
  await nextTick();
  await nextTick();
};

describe('the calendar by keyboard', () => {
  it('opens as a grid with the focus on its one Tab stop, today, and weekday headers said in full', async () => {
    const cal = await open();
    expect(cal.host.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('From calendar');
    expect(cal.focused().getAttribute('aria-label')).toBe('Tuesday 5 March 2024');
    // A single day answers to Tab; the others are reached with the keys, so the list must hold
    // exactly the focused day.
    expect(cal.tabStops()).toEqual(['Tuesday 5 March 2024']);
    const headers = [...cal.host.querySelectorAll('[role="grid"] th')];
    expect(headers.map((th) => th.querySelector('.visually-hidden')?.textContent)).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
    expect(headers.every((th) => th.getAttribute('scope') === 'col')).toBe(true);
    expect(cal.host.querySelector('[role="grid"]')!.getAttribute('aria-labelledby')).toBe(cal.host.querySelector('[aria-live]')!.id);
  });

  it.each([
    ['right: the next day', ['ArrowRight'], 'Wednesday 6 March 2024', 'March 2024'],
    ['down: a week on', ['ArrowDown'], 'Tuesday 12 March 2024', 'March 2024'],
    ['up from the week after: back a week', ['ArrowDown', 'ArrowUp'], 'Tuesday 5 March 2024', 'March 2024'],
    ["End: the week's Sunday", ['End'], 'Sunday 10 March 2024', 'March 2024'],
    ["Home a week on: that week's Monday", ['ArrowDown', 'Home'], 'Monday 11 March 2024', 'March 2024'],
    ['Page Down: the same day next month, shown', ['PageDown'], 'Friday 5 April 2024', 'April 2024'],
    ['Page Down then Up: back in March', ['PageDown', 'PageUp'], 'Tuesday 5 March 2024', 'March 2024'],
    ['Shift+Page Down: a year on', ['Shift+PageDown'], 'Wednesday 5 March 2025', 'March 2025'],
    ['down four weeks: over into April', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], 'Tuesday 2 April 2024', 'April 2024'],
    ['left from today: stays, no past day offered', ['ArrowLeft'], 'Tuesday 5 March 2024', 'March 2024'],
    ['Page Up from today: stays in March', ['PageUp'], 'Tuesday 5 March 2024', 'March 2024'],
  ])('%s', async (_n, keys, day, month) => {
    const cal = await open();
    // Four weeks down from 5 March is day 33, and 33 - 31 gives 2 April, so the grid has to change
    // month by itself. Focus, title and Tab stop are checked together because all three must
    // follow the move.
    await cal.press(...keys);
    expect(cal.focused().getAttribute('aria-label')).toBe(day);
    expect(cal.title()).toBe(month);
    expect(cal.tabStops()).toEqual([day]);
  });

  it('opens on the picked day, and never before the earliest day it is given', async () => {
    const to = await open({ value: '20-04-2024', min: '18-04-2024' });
    expect(to.focused().getAttribute('aria-label')).toBe('Saturday 20 April 2024');
    // The third press has nowhere to go: 20, 19, 18, then 18 again, the earliest day.
    await to.press('ArrowLeft', 'ArrowLeft', 'ArrowLeft');
    expect(to.focused().getAttribute('aria-label')).toBe('Thursday 18 April 2024');
    // Days before the earliest are still drawn, but as disabled buttons.
    expect(to.button('Wednesday 17 April 2024').disabled).toBe(true);
  });

  it('Escape asks to close it, a pick gives the day, and the month buttons move the Tab stop along', async () => {
    const cal = await open();
    await cal.press('Escape');
    // The calendar only asks to be closed. The parent here just counts the request, so the grid
    // stays mounted and the test can go on using it.
    expect(cal.closed()).toBe(1);
    cal.button('Next month').click();
    await settle();
    // The month button keeps the day of the month, 5 March to 5 April, so Tab has a stop in the
    // month now shown.
    expect([cal.title(), cal.tabStops()]).toEqual(['April 2024', ['Friday 5 April 2024']]);
    cal.button('Monday 8 April 2024').click();
    expect(cal.picked).toEqual(['08-04-2024']);
  });
});

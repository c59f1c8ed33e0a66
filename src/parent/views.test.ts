// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { makeApp } from '../test/harness';
import { APP_CONTEXT } from '../shell/useScreen';
import { views } from './views';
import { ADHOC_INFO, ATTENDANCE_INFO } from './parentHome';
import { EMPTY_MONTH } from './attendanceHistory';
import MonthCalendar from './MonthCalendar.vue';

// Faked timers let a test step through a request's wait without real delay.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Mounts the home at a parent's path with a memory-device context. */
async function mountHome() {
  const app = makeApp();
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/home/:parent_id/:nursary_id/:email', component: (await views.parentHome()).default }] });
  await router.push('/home/5/3/ann%40example.com');
  const el = document.createElement('div');
  document.body.append(el);
  createApp(defineComponent({ render: () => h(RouterView) })).provide(APP_CONTEXT, app.ctx).use(router).mount(el);
  // No time is advanced, so the tests of the home see it as first drawn, before anything that
  // waits on a timer.
  await nextTick();
  return { app, el };
}

describe('parent home view', () => {
  it('keeps a tap on the information icon away from its card', async () => {
    const { app, el } = await mountHome();
    app.ctx.values.studentList = [{ id: 1 }];
    // A button goes by its `aria-label`, or by its trimmed text when it has none. The match is
    // exact, so "Attendance History" doesn't also find "Information: Attendance History".
    const byName = (name: string) => [...el.querySelectorAll('button')].filter((b) => (b.getAttribute('aria-label') ?? b.textContent!.trim()) === name);
    expect([...el.querySelectorAll('h2')].map((h) => h.textContent!.trim())).toEqual(['Attendance History', 'Request Adhoc Booking']);
    byName('Information: Attendance History')[0].click();
    expect(app.mem.toasts().map((t) => t.text)).toEqual([ATTENDANCE_INFO]);
    // The icon sits with a card that opens a page. If its click reached the card too, a path would
    // be listed here.
    expect(app.nav.opened).toEqual([]);
    byName('Attendance History')[0].click();
    // The address is encoded again in the path that is opened, "%40" for "@".
    expect(app.nav.opened).toEqual(['/studentList/5/3/ann%40example.com']);
    byName('Information: Request Adhoc Booking')[0].click();
    byName('Request Adhoc Booking')[0].click();
    // Both the icon and the card were clicked, yet just one message was added, so the card itself
    // raises none.
    expect(app.mem.toasts().map((t) => t.text)).toEqual([ATTENDANCE_INFO, ADHOC_INFO]);
    expect(app.nav.opened.at(-1)).toBe('/adhocBooking/5/3');
  });

  it('marks only the attendance card while check-ins are new', async () => {
    const { app, el } = await mountHome();
    // One answer per card in page order, attendance first and booking second.
    const dots = () => [...el.querySelectorAll('.card')].map((c) => c.querySelector('.dot') !== null);
    expect(dots()).toEqual([false, false]);
    // Set after mounting, so the dot has to follow the shared value as it changes and not just its
    // state at setup.
    app.ctx.values.active_attandance = 1;
    await nextTick();
    expect(dots()).toEqual([true, false]);
  });
});

describe('attendance history view', () => {
  it('shows the year of the rows in the year list, and an empty month in one line without column headers', async () => {
    const app = makeApp();
    // The reply has no rows and no `counts` at all, so the view must also draw without figures for
    // the chart.
    app.mem.reply('attendence_history', { kind: 'reply', status: 200, body: JSON.stringify({
      status: 'success',
      text: { detail: { fname: 'Mia', lname: 'Lee' }, attendence_list: [], years: [{ year: '2027' }, { year: '2026' }] },
    }) });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/attendanceHistory/:parent_id/:nursary_id/:stdId/:getYear/:getMonth', component: (await views.attendanceHistory()).default }],
    });
    await router.push('/attendanceHistory/5/3/42/2027/3');
    const el = document.createElement('div');
    document.body.append(el);
    createApp(defineComponent({ render: () => h(RouterView) })).provide(APP_CONTEXT, app.ctx).use(router).mount(el);
    await vi.advanceTimersByTimeAsync(1100);
    await nextTick();
    const select = el.querySelector<HTMLSelectElement>('select[aria-label="Year"]')!;
    // The selected value and the text of the selected option are both checked, since a select can
    // hold a value without showing the matching option.
    expect(select.value).toBe('2027');
    expect(select.selectedOptions[0]?.textContent?.trim()).toBe('2027');
    expect([...select.options].map((o) => o.textContent?.trim())).toEqual(['2027', '2026']);
    expect(el.textContent).toContain(EMPTY_MONTH);
    expect(el.querySelector('th')).toBeNull();
  });
});

describe('session request calendar', () => {
  // `min` and `value` are written day-month-year, as in "10-03-2025"; an empty string stands for
  // none.
  function calendar(min: string, value = '') {
    const el = document.createElement('div');
    document.body.append(el);
    // Collects each day the calendar emits, in order, so a test sees both which day was picked and
    // that nothing else was.
    const picks: string[] = [];
    // Thursday 6 March 2025, mid-morning
    createApp(() => h(MonthCalendar, { label: 'From', value, min, today: new Date(2025, 2, 6, 10).getTime(), onPick: (d: string) => picks.push(d) })).mount(el);
    // a day's name begins with its weekday: "Thursday 6 March 2025"
    const day = (n: number) => el.querySelector<HTMLButtonElement>(`button[aria-label$=" ${n} March 2025"]`)!;
    const back = el.querySelector<HTMLButtonElement>('button[aria-label="Previous month"]')!;
    return { el, day, back, picks };
  }

  // The last column is the first day that can be picked, the later of `min` and today, the 6th: no
  // bound gives 6, the 10th gives 10, and the 4th gives 6 because it has already passed.
  it.each([
    ['From: no earliest day of its own', '', 6],
    ['To: starts at the From day', '10-03-2025', 10],
    ['To after a From picked before today', '04-03-2025', 6],
  ])('marks today and offers no day before today: %s', (_n, min, first) => {
    const c = calendar(min);
    expect(c.el.querySelector('[aria-current="date"]')?.getAttribute('aria-label')).toBe('Thursday 6 March 2025');
    // Both sides of the edge are tested: with a first day of 10, the 9th is closed and the 10th
    // open.
    expect(c.day(first - 1).disabled).toBe(true);
    expect(c.day(first).disabled).toBe(false);
    // A disabled button gives no click, so of these two clicks just the second may reach `picks`,
    // with the day padded to two digits: 6 becomes "06-03-2025".
    c.day(first - 1).click();
    c.day(first).click();
    expect(c.picks).toEqual([`${String(first).padStart(2, '0')}-03-2025`]);
    // no month before this one is offered either
    expect(c.back.disabled).toBe(true);
  });

  it('opens on the picked day\'s month and steps back only to the earliest day\'s', async () => {
    // The picked day decides the opening month, May, although today is in March.
    const c = calendar('', '02-05-2025');
    expect(c.el.textContent).toContain('May 2025');
    expect(c.back.disabled).toBe(false);
    // Two steps lead from May through April to March, the month of today, where the back button
    // must close.
    c.back.click();
    c.back.click();
    await nextTick();
    expect(c.el.textContent).toContain('March 2025');
    expect(c.back.disabled).toBe(true);
  });
});

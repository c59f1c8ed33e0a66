// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { json, makeApp } from '../test/harness';
import { expectInert, HOSTILE_TEXTS } from '../test/hostileTexts';
import { APP_CONTEXT } from '../shell/useScreen';
import { installDirectives } from '../shell/chrome/directives';
import { ROUTES } from '../shell/routes';
import { views } from './views';

const drawn = vi.hoisted(() => ({ created: [] as unknown[], shown: [] as unknown[] }));
vi.mock('./attendanceChart', () => ({
  createAttendanceChart: async (_canvas: unknown, _label: string, figures: unknown) => {
    drawn.created.push(figures);
    return { show: (f: unknown) => drawn.shown.push(f), destroy: () => {} };
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom lays nothing out, so the month strip's scroll has nothing to do
  Element.prototype.scrollTo ??= () => {};
  drawn.created.length = 0;
  drawn.shown.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  delete (globalThis as { __owned?: unknown }).__owned;
});

/** Mounts the view of `name` at `path` on the memory device, with the app's directives. */
async function mount(name: string, path: string, prepare: (app: ReturnType<typeof makeApp>) => void) {
  const app = makeApp();
  prepare(app);
  const pattern = ROUTES.find((r) => r.name === name)!.pattern;
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: pattern, name, component: (await views[name]()).default }] });
  await router.push(path);
  const el = document.createElement('div');
  document.body.append(el);
  const vue = createApp(defineComponent({ render: () => h(RouterView) })).provide(APP_CONTEXT, app.ctx).use(router);
  installDirectives(vue);
  vue.mount(el);
  await vi.advanceTimersByTimeAsync(1100);
  await nextTick();
  return { app, el };
}

const everyField = (keys: string[], text: string) => Object.fromEntries(keys.map((k) => [k, text]));

describe.each(HOSTILE_TEXTS)('server text holding %s', (_n, hostile) => {
  it('stays words on the children list', async () => {
    const { el } = await mount('studentList', '/studentList/5/3/a%40b.c', (app) => {
      app.ctx.values.studentList = [{ id: 1, nurseryId: 3, ...everyField(['fname', 'lname', 'class_name', 'nursery_name'], hostile) }];
    });
    expect(el.textContent).toContain('Hello');
    expectInert(el, 'img.avatar');
  });

  it('stays words on the attendance history', async () => {
    const { el, app } = await mount('attendanceHistory', '/attendanceHistory/5/3/1/2024/7', (a) => {
      a.mem.replyAlways('attendence_history', json({ status: 'success', text: {
        detail: { fname: hostile, lname: hostile },
        attendence_list: [{ present: 1, ...everyField(['date', 'checkinTime', 'checkoutTime'], hostile) }],
        years: [{ year: hostile }],
        counts: { month_name: [hostile], count: [3] },
      } }));
    });
    expect(el.textContent).toContain('Hello');
    expect(app.ctx.values.title).toContain('Hello');
    expectInert(el);
  });

  it('stays words in every kind of notification', async () => {
    const events = ['event_name', 'eventDate', 'time', 'time_ago', 'nurseryName', 'className', 'description', 'rsvp_message'];
    const incident = ['report_type', 'child_name', 'reportData', 'reportTime', 'center_name', 'description', 'first_aid', 'time_ago'];
    const { el } = await mount('notification', '/notification/5/3', (app) => {
      app.mem.reply('all_notification', json({ status: 'success', text: [
        { read: 0, event_name: null, type: 'parent_app_noti', subject: hostile, notification: hostile, time_ago: hostile },
        { read: 0, event_id: 4, is_rsvp_event: 'true', rsvp_status: 'accepted', btn_show: 2, ...everyField(events, hostile) },
        { read: 0, event_name: null, type: 'incident', incident_noti: '1', ...everyField(incident, hostile) },
      ] }));
    });
    for (const button of el.querySelectorAll<HTMLButtonElement>('button.details')) button.click();
    await nextTick();
    expect(el.textContent).toContain('Hello');
    expectInert(el, 'svg.symbol, svg.pic');
  });
});

describe('attendance history view', () => {
  const history = (count: number) => json({ status: 'success', text: {
    detail: { fname: 'Mia', lname: 'Lee' },
    attendence_list: [{ present: 0, date: '02 Jul 2024', checkinTime: '-', checkoutTime: '-' }],
    years: [{ year: '2024' }, { year: '2023' }],
    counts: { month_name: ['Jan'], count: [count] },
  } });

  it('draws the chart from the first load and redraws it with the next', async () => {
    const { el } = await mount('attendanceHistory', '/attendanceHistory/5/3/1/2024/7', (app) => app.mem.reply('attendence_history', history(5), history(8)));
    expect(drawn.created).toEqual([{ labels: ['Jan'], counts: [5] }]);
    expect([...el.querySelectorAll('.months button')].map((b) => b.textContent)).toEqual([
      'January', 'february', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December',
    ]);
    expect(el.querySelector('[aria-pressed="true"]')?.textContent).toBe('July');
    expect(el.querySelector('tbody .mark')?.textContent).toBe('A');
    const select = el.querySelector('select')!;
    select.value = '2023';
    select.dispatchEvent(new Event('change'));
    await vi.advanceTimersByTimeAsync(1100);
    await nextTick();
    expect(drawn.shown).toEqual([{ labels: ['Jan'], counts: [8] }]);
    el.querySelector<HTMLButtonElement>('.months button:nth-child(12)')!.click();
    await nextTick();
    // an earlier year has no bound: December loads
    expect(el.textContent).not.toContain('No Record Found');
  });

  it('shows "No Record Found" for a month after the route month', async () => {
    const { el } = await mount('attendanceHistory', '/attendanceHistory/5/3/1/2024/7', (app) => app.mem.replyAlways('attendence_history', history(5)));
    el.querySelector<HTMLButtonElement>('.months button:nth-child(8)')!.click();
    await nextTick();
    expect(el.querySelector('tbody')?.textContent).toBe('No Record Found');
  });
});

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
    // The figures a chart is made with go to `created`, and those handed to an existing chart go
    // to `shown`, so a test can tell a first drawing from a redraw.
    drawn.created.push(figures);
    return { show: (f: unknown) => drawn.shown.push(f), destroy: () => {} };
  },
}));

// The clock is faked before a view mounts, so the waits in its requests are timers that `mount`
// can run through at once.
beforeEach(() => {
  vi.useFakeTimers();
  // jsdom lays nothing out, so the month strip's scroll has nothing to do
  Element.prototype.scrollTo ??= () => {};
  // Emptied in place, because the mocked chart holds these same arrays; figures left from one test
  // would otherwise count in the next.
  drawn.created.length = 0;
  drawn.shown.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  // Markup that ran would set this marker on the window, as `window.__owned = 1` does. It is
  // removed after each test so one failure can't carry over into the next.
  delete (globalThis as { __owned?: unknown }).__owned;
});

/**
 * Mounts the view of `name` at `path` on the memory device, with the app's directives, and lets
 * `settleMs` pass: the request waits 1100 ms; the session request takes choices 1000 ms after its reply.
 */
async function mount(name: string, path: string, prepare: (app: ReturnType<typeof makeApp>) => void, settleMs = 1100) {
  const app = makeApp();
  // Replies and shared values must be in place before the view is mounted, because its controller
  // may read them during setup, as the children list does with `values.studentList`.
  prepare(app);
  // The pattern comes from the app's own route table, so the path is split into the same params as
  // in the app. A name without a route throws here.
  const pattern = ROUTES.find((r) => r.name === name)!.pattern;
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: pattern, name, component: (await views[name]()).default }] });
  // The route is resolved before mounting, so `RouterView` has its view and params at the first
  // render.
  await router.push(path);
  const el = document.createElement('div');
  document.body.append(el);
  const vue = createApp(defineComponent({ render: () => h(RouterView) })).provide(APP_CONTEXT, app.ctx).use(router);
  installDirectives(vue, app.ctx.platform.timers);
  vue.mount(el);
  // The async form also lets promises settle between timers, which a reply followed by another
  // wait needs. The tick after it lets Vue draw what the last step changed.
  await vi.advanceTimersByTimeAsync(settleMs);
  await nextTick();
  return { app, el };
}

/**
 * One text under each key: `everyField(['date', 'time'], 'x')` gives `{ date: 'x', time: 'x' }`.
 */
const everyField = (keys: string[], text: string) => Object.fromEntries(keys.map((k) => [k, text]));

/** The screen's own pictures; anything else of that kind came from the server. */
const OWN = 'svg[aria-hidden="true"]';

function change(el: Element, selector: string, value: string) {
  const field = el.querySelector<HTMLSelectElement>(selector)!;
  // Setting a value from script fires no event, so the change is dispatched by hand. The option
  // must already be drawn: a select given a value it has no option for is left with nothing
  // selected.
  field.value = value;
  field.dispatchEvent(new Event('change'));
}

/** What the text should read once its markup is gone. */
const words = (name: string) => (name === 'entity-encoded markup' ? '<img src=x onerror="window.__owned = 1">Hello' : 'Hello');

// Each text runs through all the screens below; its name is what `words` uses to choose the
// expected reading.
describe.each(HOSTILE_TEXTS)('server text holding %s', (name, hostile) => {
  it('stays words on the children list', async () => {
    const { el } = await mount('studentList', '/studentList/5/3/a%40b.c', (app) => {
      // This screen draws its cards from the shared values of the last dashboard, not from a
      // reply. The controller copies the list once at setup, so it has to be filled in `prepare`.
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
    // The child's name also goes into the shared title, which lies outside the mounted element's
    // text and is therefore checked by itself.
    expect(app.ctx.values.title).toContain('Hello');
    expectInert(el);
  });

  it('stays words in every kind of notification', async () => {
    const events = ['event_name', 'eventDate', 'time', 'time_ago', 'nurseryName', 'className', 'description', 'rsvp_message'];
    const incident = ['report_type', 'child_name', 'reportData', 'reportTime', 'center_name', 'description', 'first_aid', 'time_ago'];
    const { el } = await mount('notification', '/notification/5/3', (app) => {
      // The three entries differ in shape: a plain message without an event name, an event with an
      // answer already given, and an incident report. Each carries the text in the fields it has.
      app.mem.reply('all_notification', json({ status: 'success', text: [
        { read: 0, event_name: null, type: 'parent_app_noti', subject: hostile, notification: hostile, time_ago: hostile },
        { read: 0, event_id: 4, is_rsvp_event: 'true', rsvp_status: 'accepted', btn_show: 2, ...everyField(events, hostile) },
        { read: 0, event_name: null, type: 'incident', incident_noti: '1', ...everyField(incident, hostile) },
      ] }));
    });
    // Opening the details brings their text under the check as well. `querySelectorAll` returns a
    // fixed list, so what a click draws can't disturb the loop.
    for (const button of el.querySelectorAll<HTMLButtonElement>('button.details')) button.click();
    await nextTick();
    expect(el.textContent).toContain('Hello');
    expectInert(el, 'svg.symbol, svg.pic');
  });

  it('is only words in the guardians list', async () => {
    const { el } = await mount('guardians', '/guardians/5/3', (app) => {
      app.mem.reply('parents_service/get_all_guardian', json({ status: 'success', text: [{ id: 1, name: hostile, relation: hostile, nurseryId: 3 }] }));
    }, 2500);
    // An exact match is stricter than finding "Hello" somewhere: leftovers of the markup would
    // fail it. For the entity-encoded text, the decoded tag itself has to appear as plain
    // characters.
    expect(el.querySelector('h2')!.textContent).toBe(words(name));
    expect(el.querySelector('.who p')!.textContent).toBe(`Relation : ${words(name)}`);
    expectInert(el, OWN);
  });

  it('is only words in the bookings status requests', async () => {
    const { el } = await mount('adhocBooking', '/adhocBooking/5/3', (app) => {
      // With an empty `lname` the name line must hold a single space before the status, and status
      // 1 reads "Approved", giving "Hello Approved" for most of the texts.
      app.mem.reply('parents_service/adhoc_request_list', json({ status: 'success', text: [{
        id: 1, status: 1, fname: hostile, lname: '', sessionName: hostile, requested_date: hostile, req_start_time: '9:00', req_end_time: '10:00', reason: hostile,
      }] }));
      app.mem.reply('parents_service/get_all_badge_counter', json({ status: 'success', badge: 0, checkInOut_badge: 0 }));
    }, 2500);
    const lines = [...el.querySelectorAll('.request .line')].map((p) => p.textContent);
    // The order matters here: child and status, session, date with hours, then the comment.
    expect(lines).toEqual([`${words(name)} Approved`, words(name), `${words(name)}, 9:00 - 10:00`, `Comment: ${words(name)}`]);
    expectInert(el, OWN);
  });

  it('is only words in the session request\'s lists and hours', async () => {
    const { el } = await mount('requestSession', '/requestSession/5/3/ann%40example.com', (app) => {
      app.mem.reply('parents_service/adhoc', json({ status: 'success', text: [{
        id: 1, fname: hostile, lname: 'Lee', adhoc_session: [{ id: 2, sessionName: hostile, startTime: hostile, endTime: '18:00', hs_type: 1 }],
      }] }));
    }, 2500);
    // The values are the ids from the reply: child 1, then session 2. The tick between the two
    // changes lets the sessions of the chosen child be drawn before one of them is picked.
    change(el, '#request-child', '1');
    await nextTick();
    change(el, '#request-session', '2');
    await nextTick();
    const options = (id: string) => [...el.querySelectorAll(`${id} option`)].map((o) => o.textContent);
    expect(options('#request-child')).toEqual(['Select Child', `${words(name)} Lee`]);
    expect(options('#request-session')).toEqual(['Select Session', words(name)]);
    // The start is hostile and the end is an ordinary time, so the sentence shows the cleaned
    // words and an untouched "18:00" side by side.
    expect(el.querySelector('.times p')!.textContent).toBe(`The selected session can be booked only between ${words(name)} Hrs-18:00 Hrs`);
    // The form is the screen's own element, so it is named along with the pictures as something
    // the server did not put there.
    expectInert(el, `${OWN}, section.request > form`);
  });
});

describe('attendance history view', () => {
  // Only the count varies between replies, so 5 or 8 in the chart's figures tells which load they
  // came from.
  const history = (count: number) => json({ status: 'success', text: {
    detail: { fname: 'Mia', lname: 'Lee' },
    attendence_list: [{ present: 0, date: '02 Jul 2024', checkinTime: '-', checkoutTime: '-' }],
    years: [{ year: '2024' }, { year: '2023' }],
    counts: { month_name: ['Jan'], count: [count] },
  } });

  it('draws the chart from the first load and redraws it with the next', async () => {
    // Two replies are lined up: the one with 5 for the opening load, the one with 8 for the load
    // after the year changes.
    const { el } = await mount('attendanceHistory', '/attendanceHistory/5/3/1/2024/7', (app) => app.mem.reply('attendence_history', history(5), history(8)));
    expect(drawn.created).toEqual([{ labels: ['Jan'], counts: [5] }]);
    expect([...el.querySelectorAll('.months button')].map((b) => b.textContent)).toEqual([
      'January', 'february', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December',
    ]);
    // The route's month counts from 1, so 7 presses the seventh button, July.
    expect(el.querySelector('[aria-pressed="true"]')?.textContent).toBe('July');
    expect(el.querySelector('tbody .mark')?.textContent).toBe('A');
    const select = el.querySelector('select')!;
    // Another year asks the server again, hence the second wait of 1100 ms. The new figures must
    // arrive through `show`, on the chart that already exists.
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

  it('shows "No Record Found" for a month after the route month, pressed and said', async () => {
    const { el } = await mount('attendanceHistory', '/attendanceHistory/5/3/1/2024/7', (app) => app.mem.replyAlways('attendence_history', history(5)));
    // The route ends in 2024/7, so August, the eighth button, lies one month past it.
    el.querySelector<HTMLButtonElement>('.months button:nth-child(8)')!.click();
    // Just a tick passes and no time, so the empty month has to appear without waiting out a
    // request.
    await nextTick();
    // The chart's figures are a table too, so they are excluded to reach the attendance rows.
    expect(el.querySelector('table:not(#chart-figures) tbody')?.textContent).toBe('No Record Found');
    expect([...el.querySelectorAll('.months [aria-pressed="true"]')].map((b) => b.textContent?.trim())).toEqual(['August']);
    // The status region names the month along with the message, and it must be empty again once
    // July, which has a row, is pressed.
    expect(el.querySelector('[role="status"]')?.textContent).toBe('August: No Record Found');
    el.querySelector<HTMLButtonElement>('.months button:nth-child(7)')!.click();
    await nextTick();
    expect([...el.querySelectorAll('.months [aria-pressed="true"]')].map((b) => b.textContent?.trim())).toEqual(['July']);
    expect(el.querySelector('[role="status"]')?.textContent).toBe('');
  });

  it('gives the chart its figures as a table the drawing is described by', async () => {
    const { el } = await mount('attendanceHistory', '/attendanceHistory/5/3/1/2024/7', (app) => app.mem.reply('attendence_history', json({ status: 'success', text: {
      detail: { fname: 'Mia', lname: 'Lee' }, attendence_list: [], years: [{ year: '2024' }],
      counts: { month_name: ['Jan', 'Feb', 'Mar'], count: [12, 0, '7'] },
    } })));
    const chart = el.querySelector('canvas[role="img"]')!;
    // The table is looked up through the canvas's own `aria-describedby`, so a reference to a
    // missing or wrong id fails the test.
    const table = el.querySelector(`#${chart.getAttribute('aria-describedby')}`)!;
    expect(table.querySelector('caption')?.textContent).toBe('Days attended per month');
    expect([...table.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent))).toEqual([
      ['Month', 'Days attended'], ['Jan', '12'], ['Feb', '0'], ['Mar', '7'],
    ]);
  });
});

/** A control's name from the elements its aria-labelledby lists, as a screen reader hears it. */
const nameOf = (el: Element) => (el.getAttribute('aria-labelledby') ?? '').split(' ').map((id) => {
  // Hidden parts are cut from a copy, leaving the page as it is. The ids are looked up in the
  // document, so the view must be attached to it; parts reading "yes" and "Sports Day" give "yes
  // Sports Day".
  const part = document.getElementById(id)!.cloneNode(true) as Element;
  part.querySelectorAll('[aria-hidden="true"]').forEach((h) => h.remove());
  return part.textContent!.trim();
}).join(' ');

describe('notification controls', () => {
  // `over` is spread last, so a test can add fields or replace a default such as `className`.
  const event = (id: number, name: string, over: object) => ({
    read: 1, event_id: id, event_name: name, eventDate: '05 Mar 2024', time: '10:00', nurseryName: 'Oak', className: 'Room', ...over,
  });

  it('are named with the event or report they act on, in the order of the list', async () => {
    const { el } = await mount('notification', '/notification/5/3', (app) => {
      app.mem.reply('all_notification', json({ status: 'success', text: [
        event(1, 'Sports Day', { is_rsvp_event: 'true', rsvp_status: 'pending', btn_show: 1 }),
        event(2, 'Nativity Play', { is_rsvp_event: 'true', rsvp_status: 'accepted', btn_show: 1 }),
        { read: 1, event_name: null, incident_noti: '1', report_type: 'Accident', child_name: 'Mia' },
      ] }));
    });
    const buttons = [...el.querySelectorAll('button')];
    // The arrow is taken out of the visible text before comparing, because the spoken name doesn't
    // contain it.
    expect(buttons.map((b) => [b.textContent!.replace('⌄', '').trim(), nameOf(b)])).toEqual([
      ['Details', 'Details Sports Day'],
      ['yes', 'yes Sports Day'],
      ['No', 'No Sports Day'],
      ['Details', 'Details Nativity Play'],
      ['Add to Calendar', 'Add to Calendar Nativity Play'],
      ['Details', 'Details Accident Report issued'],
    ]);
  });

  it('"... Read More" is one button that says whether the room name is open, and keeps the focus', async () => {
    const { el } = await mount('notification', '/notification/5/3', (app) => {
      app.mem.reply('all_notification', json({ status: 'success', text: [event(1, 'Sports Day', { className: 'Caterpillars and Butterflies' })] }));
    });
    const more = el.querySelector<HTMLButtonElement>('button.link')!;
    expect([more.textContent!.trim(), more.getAttribute('aria-expanded')]).toEqual(['... Read More', 'false']);
    // A click from script doesn't move the focus, so it is set first. Had the toggle swapped in a
    // second button, the focus would be lost with the old one and the check below would fail.
    more.focus();
    more.click();
    await nextTick();
    expect([more.textContent!.trim(), more.getAttribute('aria-expanded')]).toEqual(['Read Less', 'true']);
    expect(document.activeElement).toBe(more);
    expect(el.textContent).toContain('Caterpillars and Butterflies');
    // The same element is clicked again, which proves that one button both opens and closes the
    // name.
    more.click();
    await nextTick();
    expect([more.textContent!.trim(), more.getAttribute('aria-expanded')]).toEqual(['... Read More', 'false']);
  });
});

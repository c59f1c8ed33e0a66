// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { json, makeApp } from '../test/harness';
import { expectInert, HOSTILE_TEXTS } from '../test/hostileTexts';
import { APP_CONTEXT } from '../shell/useScreen';
import { views } from './views';

// Fake timers are on before makeApp and mount run, so the request delays pass only inside `mount`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The views are never unmounted; clearing the body keeps their elements out of the next test's
  // document.
  document.body.innerHTML = '';
});

/** The screen's own pictures; anything else of that kind came from the server. */
const OWN = 'svg[aria-hidden="true"]';

/**
 * The caller prepares `app` first, since the view may send its request on mounting, and passes the
 * pattern whose parameter names the screen reads.
 */
async function mount(view: keyof typeof views, pattern: string, url: string, app: ReturnType<typeof makeApp>) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: pattern, component: (await views[view]()).default }] });
  // The route is settled before mounting, so the view has its parameters from the first render.
  await router.push(url);
  const el = document.createElement('div');
  document.body.append(el);
  createApp(defineComponent({ render: () => h(RouterView) })).provide(APP_CONTEXT, app.ctx).use(router).mount(el);
  // the request waits 1100 ms; the session request takes choices 1000 ms after its reply
  await vi.advanceTimersByTimeAsync(2500);
  // The timers have delivered the replies by now; this tick lets Vue put them into the DOM before
  // the caller reads it.
  await nextTick();
  return el;
}

/**
 * Works only once the wanted option is rendered, since a select ignores a value none of its
 * options has. The event is sent by hand because assigning the value fires none.
 */
function change(el: Element, selector: string, value: string) {
  const field = el.querySelector<HTMLSelectElement>(selector)!;
  field.value = value;
  field.dispatchEvent(new Event('change'));
}

/** What the text should read once its markup is gone. */
const words = (name: string) => (name === 'entity-encoded markup' ? '<img src=x onerror="window.__owned = 1">Hello' : 'Hello');

// The name of each pair also decides, through `words`, what the screen is expected to read.
describe.each(HOSTILE_TEXTS)('server text holding %s', (name, hostile) => {
  it('is only words in the guardians list', async () => {
    const app = makeApp();
    app.mem.reply('parents_service/get_all_guardian', json({ status: 'success', text: [{ id: 1, name: hostile, relation: hostile, nurseryId: 3 }] }));
    const el = await mount('guardians', '/guardians/:parent_id/:nursary_id', '/guardians/5/3', app);
    // toBe compares the full text, so an extra character left from the markup fails as much as a
    // missing word.
    expect(el.querySelector('h2')!.textContent).toBe(words(name));
    expect(el.querySelector('.who p')!.textContent).toBe(`Relation : ${words(name)}`);
    expectInert(el, OWN);
  });

  it('is only words in the bookings status requests', async () => {
    const app = makeApp();
    app.mem.reply('parents_service/adhoc_request_list', json({ status: 'success', text: [{
      id: 1, status: 1, fname: hostile, lname: '', sessionName: hostile, requested_date: hostile, req_start_time: '9:00', req_end_time: '10:00', reason: hostile,
    }] }));
    app.mem.reply('parents_service/get_all_badge_counter', json({ status: 'success', badge: 0, checkInOut_badge: 0 }));
    const el = await mount('adhocBooking', '/adhocBooking/:parent_id/:nursary_id', '/adhocBooking/5/3', app);
    const lines = [...el.querySelectorAll('.request .line')].map((p) => p.textContent);
    // For a text that reads Hello the lines are "Hello Approved", "Hello", "Hello, 9:00 - 10:00"
    // and "Comment: Hello", in this order and with none besides.
    expect(lines).toEqual([`${words(name)} Approved`, words(name), `${words(name)}, 9:00 - 10:00`, `Comment: ${words(name)}`]);
    expectInert(el, OWN);
  });

  it('is only words in the session request\'s lists and hours', async () => {
    const app = makeApp();
    app.mem.reply('parents_service/adhoc', json({ status: 'success', text: [{
      id: 1, fname: hostile, lname: 'Lee', adhoc_session: [{ id: 2, sessionName: hostile, startTime: hostile, endTime: '18:00', hs_type: 1 }],
    }] }));
    const el = await mount('requestSession', '/requestSession/:parent_id/:nursary_id/:email', '/requestSession/5/3/ann%40example.com', app);
    // Values are the ids from the reply: child 1, then session 2. The tick between them renders
    // the chosen child's sessions, without which option 2 wouldn't exist.
    change(el, '#request-child', '1');
    await nextTick();
    change(el, '#request-session', '2');
    await nextTick();
    const options = (id: string) => [...el.querySelectorAll(`${id} option`)].map((o) => o.textContent);
    // The prompt stays the first option, and the cleaned first name is joined to the plain
    // surname.
    expect(options('#request-child')).toEqual(['Select Child', `${words(name)} Lee`]);
    expect(options('#request-session')).toEqual(['Select Session', words(name)]);
    expect(el.querySelector('.times p')!.textContent).toBe(`The selected session can be booked only between ${words(name)} Hrs-18:00 Hrs`);
    // Besides its pictures the screen has one form of its own, allowed only as a direct child of
    // the section.
    expectInert(el, `${OWN}, section.request > form`);
  });
});

/*
 * Runs the three absentee-list filters through one table of cases, since they share a controller
 * and differ only in settings. `open` stores an earlier choice, queues the service's reply, builds
 * the controller and moves fake time to where the entries are in but the timer that ticks them has
 * not fired. The tests then step the clock by 500 ms and compare ticks, stored ids, opened routes
 * and loader events. The last case covers a reply that carries text where a list is usual.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, SITE } from '../test/harness';
import { installKioskErrorHandler } from '../staffFlow/errorHandler';
import type { Screen } from '../shell/context';
import { filterRoomCtrl, filterSessionCtrl, filterTagCtrl } from './filters';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Ctrl = ReturnType<typeof filterRoomCtrl>;
/**
 * Each tuple holds the case name, controller, service path, expected request body, the row field
 * used as label, the list in the app values, and the title. The tags body has no `teacher_id`,
 * although `open` passes one to every screen.
 */
const KINDS: [string, (s: Screen) => Ctrl, string, Record<string, string>, string, 'room_id_abs' | 'session_id_abs' | 'tag_id_abs', string][] = [
  ['rooms', filterRoomCtrl, 'get_assigned_rooms', { nursary_id: '3', teacher_id: '7' }, 'name', 'room_id_abs', 'Select Room'],
  ['sessions', filterSessionCtrl, 'get_current_day_all_sessions', { nursary_id: '3', teacher_id: '7' }, 'sessionName', 'session_id_abs', 'Select Session'],
  ['tags', filterTagCtrl, 'get_tags', { nursary_id: '3' }, 'tag', 'tag_id_abs', 'Select Tag'],
];

async function open(make: (s: Screen) => Ctrl, path: string, label: string, list: 'room_id_abs' | 'session_id_abs' | 'tag_id_abs', chosen: string[]) {
  const app = makeApp();
  installKioskErrorHandler(app.ctx);
  app.ctx.values[list] = chosen;
  // Ids arrive as numbers and as text on purpose: stored choices are texts, so an entry is ticked
  // only if its id was turned into text first.
  app.mem.reply(`staff_service/${path}`, json({ status: 'success', code: 200, text: [
    { id: 1, [label]: 'First' }, { id: '2', [label]: 'Second' }, { id: 3, [label]: 'Third' },
  ] }));
  const ctrl = make(app.screen({ nursary_id: '3', teacher_id: '7' }));
  await vi.advanceTimersByTimeAsync(1100);
  return { ...app, ctrl };
}

describe.each(KINDS)('the %s filter', (_name, make, path, body, label, list, title) => {
  it('asks for its entries and ticks the chosen ones 500 ms after the reply', async () => {
    const app = await open(make, path, label, list, ['2', '3']);
    expect(app.ctx.values).toMatchObject({ title, headerShow: true, backAdd: true, footerShow: false, infoIcon: false, personAdd: true });
    expect(app.mem.requests.map((r) => [r.url, r.body])).toEqual([[SITE + `staff_service/${path}`, body]]);
    expect(app.ctrl.vm.entries.map((e) => [e.id, e.label, e.ticked])).toEqual([['1', 'First', false], ['2', 'Second', false], ['3', 'Third', false]]);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.ctrl.vm.entries.map((e) => e.ticked)).toEqual([false, true, true]);
    expect(app.events.loaders()).toEqual([true, false]);
  });

  it('"Apply" keeps the ticked ids as texts in list order and returns to the list 500 ms later; none empties the filter', async () => {
    const app = await open(make, path, label, list, ['2']);
    await vi.advanceTimersByTimeAsync(500);
    // Entry '2' is ticked already, so these taps add '3' and then '1'; the result still follows
    // the list, not the order of the taps.
    app.ctrl.toggle(2);
    app.ctrl.toggle(0);
    app.ctrl.submitList();
    // The second tap is dropped while the first waits for its timer, so the route below is opened
    // once.
    app.ctrl.submitList();
    expect(app.ctx.values[list]).toEqual(['1', '2', '3']);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.nav.opened).toEqual(['/markAbsentee/3/7']);

    // A fresh app is needed, because a controller that has applied once takes no further "Apply".
    const again = await open(make, path, label, list, ['2']);
    await vi.advanceTimersByTimeAsync(500);
    again.ctrl.toggle(1);
    again.ctrl.submitList();
    expect(again.ctx.values[list]).toEqual([]);
    // only the room filter covers the screen while it hands over
    expect(again.events.loaders()).toEqual(list === 'room_id_abs' ? [true, false, true] : [true, false]);
  });
});

describe('the room filter of a staff member with no room', () => {
  it('shows the service text in place of the entries and lowers the loader', async () => {
    const app = makeApp();
    installKioskErrorHandler(app.ctx);
    app.mem.reply('staff_service/get_assigned_rooms', json({ status: 'success', code: 200, text: 'No room is assigned to you.' }));
    const ctrl = filterRoomCtrl(app.screen({ nursary_id: '3', teacher_id: '7' }));
    await vi.advanceTimersByTimeAsync(1600);
    expect(ctrl.vm).toMatchObject({ entries: [], message: 'No room is assigned to you.' });
    expect(app.events.loaders()).toEqual([true, false]);
  });
});

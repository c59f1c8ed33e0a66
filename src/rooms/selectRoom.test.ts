/*
 * Runs the room choice controller against queued service replies and a fake clock. The setup
 * queues a reply, creates the controller, which requests its rooms at once, and moves the clock
 * until the reply is in. The tests then tap through the returned controller and read the outcome
 * from the shared values, the loader events, the alerts and the opened routes. After a successful
 * reply the loader is still up when the setup returns, so a test that checks its fall has to move
 * the clock further.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, SITE } from '../test/harness';
import { installKioskErrorHandler } from '../staffFlow/errorHandler';
import { selectRoomCtrl } from './selectRoom';

/**
 * The ids mix numbers and text to show that an id is kept as the service sent it: a tap on the
 * second room stores '2', not 2.
 */
const ROOMS = [{ id: 1, name: 'Butterflies' }, { id: '2', name: 'Caterpillars' }, { id: 3, name: 'Ladybirds' }];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function openRooms(text: unknown = ROOMS, status = 'success') {
  const app = makeApp();
  installKioskErrorHandler(app.ctx);
  // A leftover id from an earlier visit; without it the check that opening empties the choice
  // would prove nothing.
  app.ctx.values.selectedRooms_ID = ['stale'];
  // The reply has to be queued first, because creating the controller already sends the request.
  app.mem.reply('get_assigned_rooms', json({ status, text }));
  const ctrl = selectRoomCtrl(app.screen({ nursary_id: '3', teacher_id: '42', check_type: '0' }));
  await vi.advanceTimersByTimeAsync(1100);
  // `ids` reads the values at call time, since the controller may put a new array there when the
  // choice changes.
  return { ...app, ...ctrl, ids: () => app.ctx.values.selectedRooms_ID };
}

describe('room choice', () => {
  it('opens with its header, empties the choice and lists the rooms; the loader drops 500 ms after the reply', async () => {
    const app = await openRooms();
    expect(app.ctx.values).toMatchObject({
      headerShow: true, footerShow: false, backAdd: true, title: 'Select Room', infoIcon: false, personAdd: true,
      allStudents: false, allStudentslist: false, tagallStudents: false, tagselectStud: false, selectStud: false,
    });
    const [req] = app.mem.requests;
    expect(req.url).toBe(SITE + 'staff_service/get_assigned_rooms');
    expect(req.body).toEqual({ nursary_id: '3', teacher_id: '42', check_type: '0' });
    expect(app.ids()).toEqual([]);
    expect(app.vm.list.items).toEqual(ROOMS);
    expect(app.vm.list.selected).toEqual([false, false, false]);
    expect(app.events.loaders()).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.events.loaders()).toEqual([false, true, false]);
  });

  it('keeps the choice in the order tapped; a second tap removes only that room', async () => {
    const app = await openRooms();
    app.selectedRoom(1);
    app.selectedRoom(0);
    expect(app.ids()).toEqual(['2', 1]);
    app.selectedRoom(2);
    expect(app.vm.allSelected).toBe(true);
    // The choice is ['2', 1, 3] before this tap, so taking out '2' leaves [1, 3] in the order
    // tapped.
    app.selectedRoom(1);
    expect(app.ids()).toEqual([1, 3]);
    expect(app.vm).toMatchObject({ allSelected: false, list: { selected: [true, false, true] } });
  });

  it('"Select All" after a partial choice holds each room once, in list order, and a second tap keeps it', async () => {
    const app = await openRooms();
    app.selectedRoom(2);
    app.allRoomSelected();
    // The choice was [3] before; adding the other rooms to it would have given 3 first, not list
    // order.
    expect(app.ids()).toEqual([1, '2', 3]);
    app.allRoomSelected();
    expect(app.ids()).toEqual([1, '2', 3]);
    expect(app.vm).toMatchObject({ allSelected: true, list: { selected: [true, true, true] } });
  });

  it('"Next" opens the session choice with the route\'s three values, and says "Room not selected" without a room', async () => {
    const app = await openRooms();
    app.goSelect_Session();
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Room not selected', icon: 'error' }]);
    app.selectedRoom(0);
    app.goSelect_Session();
    expect(app.nav.opened).toEqual(['/selectSession/3/42/0']);
  });

  it('shows a message in place of rooms; "Select All" then selects nothing', async () => {
    const app = await openRooms('No room is assigned to you.');
    expect(app.vm.list.message).toBe('No room is assigned to you.');
    app.allRoomSelected();
    app.goSelect_Session();
    // `every` is true for an empty array, so it is the check for at least one item that keeps this
    // false.
    expect(app.vm.allSelected).toBe(false);
    expect(app.mem.alerts().map((a) => a.text)).toEqual(['Room not selected']);
  });

  it('on an error keeps the list empty; the kiosk error handler shows it and lowers the loader', async () => {
    const app = await openRooms('Not allowed', 'error');
    expect(app.vm.list.items).toEqual([]);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Not allowed', icon: 'error' }]);
    // On an error the controller returns before it sets its own loader timer, so this wait leaves
    // time for the handler to lower the loader.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.events.loaders().at(-1)).toBe(false);
    expect(app.nav.opened).toEqual([]);
  });
});

/*
 * Runs the room choice against staged replies, from loading the list to the clock-in and the way
 * home. Each test stages its replies first and then makes the controller, which sends the list
 * request at once. Time moves by hand: 1100 ms brings a reply in, and 2000 ms more lowers the
 * loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, json } from '../test/harness';
import { selectClassRoomCtrl } from './selectClassRoom';

const SIGNED = 'data:image/png;base64,c2lnbmVk';
const refused = (text: string) => json({ status: 'error', code: 1, text });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('room choice', () => {
  // The teacher id and the signature go into the shared values before any controller exists.
  // `ctrl` is a function so that a test can stage the `get_class` reply before the request leaves.
  function openRooms() {
    const app = makeApp();
    app.ctx.values.teacherId = 42;
    app.ctx.values.signature = SIGNED;
    const ctrl = () => selectClassRoomCtrl(app.screen({ nursary_id: '3', pin_number: '0042' }));
    return { ...app, ctrl };
  }
  const rooms = [{ id: 11, name: 'Butterflies' }, { id: 12, name: 'Caterpillars' }];

  it('lists the rooms the staff member may use, then lowers the loader 2000 ms later', async () => {
    const app = openRooms();
    app.mem.reply('get_class', json({ status: 'success', code: 1, text: rooms }));
    const { vm } = app.ctrl();
    expect(app.ctx.values).toMatchObject({ title: 'Select Room', selectStud: false, headerShow: true, backAdd: true, personAdd: true });
    expect(app.events.loaders()).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.requests[0].body).toEqual({ nursary_id: '3', teacher_id: 42 });
    // `toEqual` ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(app.mem.requests[0].body)).toEqual(['nursary_id', 'teacher_id']);
    expect(vm.rooms.map((r) => r.name)).toEqual(['Butterflies', 'Caterpillars']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.events.loaders()).toEqual([true, false]);
  });

  // The code may come as a number or as text, and both must count as 2.
  it.each([2, '2'])('code %j with no room sends the staff member home with the access message', async (code) => {
    const app = openRooms();
    app.mem.reply('get_class', json({ status: 'success', code, text: [] }));
    app.ctrl();
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Access not granted to any room(s).Please contact centre admin.', icon: 'error' }]);
    expect(app.nav.opened).toEqual(['/app/staffHome/3']);
  });

  // Only code 2 together with an empty list sends the staff member away; here the code is 1.
  it('an empty list under another code shows no room and stays', async () => {
    const app = openRooms();
    app.mem.reply('get_class', json({ status: 'success', code: 1, text: [] }));
    const { vm } = app.ctrl();
    await vi.advanceTimersByTimeAsync(1100);
    expect(vm.rooms).toEqual([]);
    expect(app.nav.opened).toEqual([]);
    expect(app.mem.alerts()).toEqual([]);
  });

  it('clocks in to the tapped room, once for a double tap, and goes home at once', async () => {
    const app = openRooms();
    app.mem.reply('get_class', json({ status: 'success', code: 1, text: rooms }));
    app.mem.reply('staff_attendence', json({ status: 'success', text: 'Clocked in' }));
    const { vm, chooseRoom } = app.ctrl();
    // 1100 ms for the list and 2000 ms for its loader, so the loader events that follow belong to
    // the clock-in alone.
    await vi.advanceTimersByTimeAsync(3100);
    chooseRoom(vm.rooms[1]);
    // The second tap is on another room, which shows that the first one wins: one request, with
    // class id 12.
    chooseRoom(vm.rooms[0]);
    await vi.advanceTimersByTimeAsync(1100);
    const sent = app.mem.requestsTo('staff_attendence');
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0].body)).toEqual(['pin_number', 'nursary_id', 'check_type', 'signature', 'class_id']);
    // The PIN stays text, so '0042' keeps its leading zeros.
    expect(sent[0].body).toEqual({ pin_number: '0042', nursary_id: '3', check_type: 0, signature: SIGNED, class_id: 12 });
    expect(app.events.loaders()).toEqual([true, false, true, false]);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Clocked in', icon: 'success' }]);
    expect(app.nav.opened).toEqual(['/app/staffHome/3']);
  });

  it('after a refused clock-in stays, lowers the loader 2000 ms later and takes another room', async () => {
    const app = openRooms();
    app.mem.reply('get_class', json({ status: 'success', code: 1, text: rooms }));
    // The replies are used in turn: the first clock-in is refused, the second accepted.
    app.mem.reply('staff_attendence', refused('Room closed'), json({ status: 'success', text: 'Clocked in' }));
    const { vm, chooseRoom } = app.ctrl();
    await vi.advanceTimersByTimeAsync(3100);
    chooseRoom(vm.rooms[0]);
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.events.loaders()).toEqual([true, false, true]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.events.loaders()).toEqual([true, false, true, false]);
    // The controller shows no alert of its own for a refusal.
    expect(app.mem.alerts()).toEqual([]);
    chooseRoom(vm.rooms[1]);
    await vi.advanceTimersByTimeAsync(1100);
    // The second id proves that the refusal released `busy` without setting `done`.
    expect(app.mem.requestsTo('staff_attendence').map((r) => r.body.class_id)).toEqual([11, 12]);
    expect(app.nav.opened).toEqual(['/app/staffHome/3']);
  });
});

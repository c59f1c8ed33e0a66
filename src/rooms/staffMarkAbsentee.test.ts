/*
 * Drives the absentee PIN screen on fake time with canned replies, and checks the requests sent,
 * the alerts shown, the routes opened and the loader's ups and downs. A helper builds a fresh app
 * and controller for each test, so no digits or locks carry over. Replies are queued before any
 * typing, because the fourth digit sends the request by itself. From there the clock is stepped to
 * just before a delay ends and then onto its last millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, noReply, SITE } from '../test/harness';
import { installKioskErrorHandler } from '../staffFlow/errorHandler';
import { staffMarkAbsenteeCtrl } from './staffMarkAbsentee';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PIN = 'staff_service/staff_pin_absentee';

function open() {
  const app = makeApp();
  installKioskErrorHandler(app.ctx);
  // The filters start filled, so finding them empty after opening proves that the controller
  // cleared them.
  Object.assign(app.ctx.values, { room_id_abs: ['1'], session_id_abs: ['2', '3'], tag_id_abs: ['4'] });
  const ctrl = staffMarkAbsenteeCtrl(app.screen({ nursary_id: '3' }));
  // Keys are pressed one at a time, so the fourth press itself starts the check.
  const type = (digits: string) => [...digits].forEach((d) => ctrl.vm.pad.press(d));
  return { ...app, ctrl, type };
}

describe('absentee PIN screen', () => {
  it('opens with the header and empties the three filters', () => {
    const app = open();
    expect(app.ctx.values).toMatchObject({
      title: 'Mark Absentee', headerShow: true, footerShow: false, backAdd: true, infoIcon: false, personAdd: true,
      allStudents: false, allStudentslist: false, tagallStudents: false, tagselectStud: false,
      room_id_abs: [], session_id_abs: [], tag_id_abs: [],
    });
  });

  it('checks the PIN at the fourth digit and opens the list with the staff id 1000 ms after the reply', async () => {
    const app = open();
    app.mem.reply(PIN, json({ status: 'success', code: 200, text: 7 }));
    app.type('0427');
    expect(app.ctrl.vm.pad.keypadVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(1100);
    const [req] = app.mem.requests;
    expect(req.url).toBe(SITE + PIN);
    expect(req.body).toEqual({ nursary_id: '3', pin_number: '0427' });
    // The reply is acted on at 1100 ms, which makes the route due at 2100: at 2099 none is open,
    // and one more millisecond opens it.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.nav.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.nav.opened).toEqual(['/markAbsentee/3/7']);
    expect(app.events.loaders()).toEqual([true, false]);
  });

  it('the submit key with fewer digits sends nothing, says nothing, and empties the boxes', async () => {
    const app = open();
    app.type('12');
    app.ctrl.vm.pad.submit();
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.mem.requests).toEqual([]);
    expect(app.mem.alerts()).toEqual([]);
    expect(app.ctrl.vm.pad).toMatchObject({ digits: '', keypadVisible: true });
  });

  it('a refused PIN shows one alert and resets the pad 1000 ms later; the next PIN is checked', async () => {
    const app = open();
    app.mem.reply(PIN, json({ status: 'error', code: 4, text: 'Invalid PIN. Please try again.' }), json({ status: 'success', text: '2' }));
    app.type('9999');
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Invalid PIN. Please try again.', icon: 'error' }]);
    // By now `resetting` has taken over from `busy` as the lock, so this key is dropped and the
    // digits stay 9999.
    app.type('1'); // no key is taken until the reset
    await vi.advanceTimersByTimeAsync(999);
    expect(app.ctrl.vm.pad.digits).toBe('9999');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.ctrl.vm.pad).toMatchObject({ digits: '', keypadVisible: true });
    expect(app.events.loaders()).toEqual([true, false]);
    app.type('2222');
    await vi.advanceTimersByTimeAsync(2100);
    expect(app.mem.requests.map((r) => r.body.pin_number)).toEqual(['9999', '2222']);
    expect(app.nav.opened).toEqual(['/markAbsentee/3/2']);
  });

  it('a digit key with four digits entered checks the PIN again, once the first check is over', async () => {
    const app = open();
    // An empty first answer releases `busy` but leaves the four digits in place, so a further key
    // can check the same PIN again.
    app.mem.reply(PIN, noReply(), json({ status: 'success', text: 7 }));
    app.type('1234');
    app.type('5'); // the first check is still on its way
    await vi.advanceTimersByTimeAsync(1100);
    app.type('5');
    await vi.advanceTimersByTimeAsync(2100);
    // Neither 5 was entered: the first met the lock, the second only triggered the repeat check.
    expect(app.mem.requests.map((r) => r.body.pin_number)).toEqual(['1234', '1234']);
    expect(app.nav.opened).toEqual(['/markAbsentee/3/7']);
  });
});

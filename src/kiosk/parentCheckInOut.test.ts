/*
 * Exercises the PIN screen from key presses to the route it opens. A helper types on the pad, the
 * check buttons send the PIN, and prepared replies decide whether the flow moves on, warns or
 * resets. The fake clock separates the 1100 ms until a reply is in from the 1000 ms the screen
 * then waits before acting on a success, which is why many cases advance 2100 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, json, noReply, SITE } from '../test/harness';
import { parentCheckInOutCtrl } from './parentCheckInOut';

/**
 * A positive id names the parent and lets the flow continue. In the cases below, -1 brings the
 * checked-in warning and -2 the checked-out one.
 */
const parentId = (parent_id: unknown) => json({ status: 'success', text: { parent_id } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function openPinScreen() {
  const app = makeApp();
  const ctrl = parentCheckInOutCtrl(app.screen({ nursary_id: '3' }));
  // Splits the PIN into characters and presses them one at a time, as a person would, so the pad's
  // own rules apply.
  const type = (pin: string) => [...pin].forEach((d) => ctrl.vm.pad.press(d));
  return { ...app, ...ctrl, pad: ctrl.vm.pad, type };
}

describe('PIN screen', () => {
  // No time is advanced: the header must be in place as soon as the controller has been built.
  it('sets the kiosk chrome', () => {
    const app = openPinScreen();
    expect(app.ctx.values).toMatchObject({
      headerShow: true, backAdd: true, footerShow: false, infoIcon: false, personAdd: true, allStudents: false,
      allStudentslist: false, tagallStudents: false, tagselectStud: false, title: "Children's Sign In - Out",
    });
    expect(app.pad).toMatchObject({ digits: '', keypadVisible: true });
  });

  it.each([
    ['Check In', 0],
    ['Check Out', 1],
  ] as const)('%s sends the PIN with check_type %i and opens the parent-or-guardian choice 1000 ms after the reply', async (button, type) => {
    const app = openPinScreen();
    app.mem.reply('parent_checkin', parentId(58));
    // The leading zeros show that the PIN travels as text; as a number it would arrive as 12.
    app.type('0012');
    (button === 'Check In' ? app.checkIn : app.checkOut)();
    // The loader rises within the tap itself, before any reply.
    expect(app.events.loaders()).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1100);
    const [req] = app.mem.requests;
    expect(req.url).toBe(SITE + 'staff_service/parent_checkin');
    expect(Object.keys(req.body)).toEqual(['pin_number', 'nursary_id', 'check_type']);
    expect(req.body).toEqual({ pin_number: '0012', nursary_id: '3', check_type: type });
    // The reply came at 1100 ms, so at 2099 ms the screen must still be waiting; the next
    // millisecond opens the route.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.nav.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.events.loaders()).toEqual([true, false]);
    expect(app.nav.opened).toEqual([`/selectParentndgaurdian/58/3/${type}`]);
  });

  it('with three digits says "Enter PIN Number", sends nothing and keeps the digits', async () => {
    const app = openPinScreen();
    app.type('123');
    app.checkIn();
    // Ample time for a request to show up late, which proves that the short PIN stopped it
    // altogether.
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.mem.requests).toEqual([]);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Enter PIN Number', icon: 'error' }]);
    expect(app.pad.digits).toBe('123');
  });

  it('-2 keeps the four dots, shows the keypad, and a second "Check In" sends the same PIN', async () => {
    const app = openPinScreen();
    // The replies are used in order: the first tap gets -2, the second gets parent 58.
    app.mem.reply('parent_checkin', parentId(-2), parentId(58));
    app.type('4321');
    // The fourth digit hides the keypad, so the warning has to bring it back.
    expect(app.pad.keypadVisible).toBe(false);
    app.checkIn();
    await vi.advanceTimersByTimeAsync(2100);
    expect(app.mem.alerts()).toEqual([{ title: '', text: "Looks like your child's already Checked Out", icon: 'warning' }]);
    expect(app.pad).toMatchObject({ digits: '4321', keypadVisible: true });
    expect(app.pad.dots).toEqual([true, true, true, true]);
    app.checkIn();
    await vi.advanceTimersByTimeAsync(2100);
    expect(app.mem.requests.map((r) => r.body.pin_number)).toEqual(['4321', '4321']);
    expect(app.nav.opened).toEqual(['/selectParentndgaurdian/58/3/0']);
  });

  // The code is recognised as a number and as text. Unlike -2, it clears the digits, so the PIN
  // must be typed again.
  it.each([-1, '-1'])('%j resets the pad with the already-checked-in warning', async (id) => {
    const app = openPinScreen();
    app.mem.reply('parent_checkin', parentId(id));
    app.type('4321');
    app.checkIn();
    await vi.advanceTimersByTimeAsync(2100);
    expect(app.mem.alerts()).toEqual([{ title: '', text: "Looks like your child's already Checked In", icon: 'warning' }]);
    expect(app.pad).toMatchObject({ digits: '', keypadVisible: true, backspaceVisible: false });
    expect(app.nav.opened).toEqual([]);
  });

  it('on a refusal resets the pad and lowers the loader at once, with no alert of its own', async () => {
    const app = openPinScreen();
    app.mem.reply('parent_checkin', json({ status: 'error', code: 1, text: 'Invalid PIN' }), parentId(58));
    app.type('4321');
    app.checkIn();
    await vi.advanceTimersByTimeAsync(1100);
    // Already down when the reply is in, without the 1000 ms wait that a success gets.
    expect(app.events.loaders()).toEqual([true, false]);
    expect(app.pad).toMatchObject({ digits: '', keypadVisible: true });
    expect(app.mem.alerts()).toEqual([]);
    // Typing four fresh digits works only because the pad was emptied; the request that follows
    // uses check type 1, as the route shows.
    app.type('1111');
    app.checkOut();
    await vi.advanceTimersByTimeAsync(2100);
    expect(app.nav.opened).toEqual(['/selectParentndgaurdian/58/3/1']);
  });

  it('sends one request for taps made while the first is on its way, and locks the pad meanwhile', async () => {
    const app = openPinScreen();
    app.mem.reply('parent_checkin', parentId(-2));
    app.type('4321');
    app.checkIn();
    // Neither a repeated tap nor the other button may send while the first request is under way.
    app.checkIn();
    app.checkOut();
    app.pad.backspace();
    await vi.advanceTimersByTimeAsync(1100);
    // The backspace above was ignored, so the digits on show are still those that were sent.
    expect(app.pad.digits).toBe('4321');
    await vi.advanceTimersByTimeAsync(500);
    // At 1600 ms the reply is in but is acted on only at 2100, so the lock has to outlast the
    // request.
    app.checkIn(); // still within the 1000 ms before the reply is acted on
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.mem.requests).toHaveLength(1);
  });

  it('a request that got no reply leaves the buttons working', async () => {
    const app = openPinScreen();
    app.mem.reply('parent_checkin', noReply(), parentId(58));
    app.type('4321');
    app.checkIn();
    await vi.advanceTimersByTimeAsync(1100);
    // Nothing is typed again: the four digits must have survived the failed request, and the lock
    // must have come off.
    app.checkIn();
    await vi.advanceTimersByTimeAsync(2100);
    expect(app.mem.requests).toHaveLength(2);
    expect(app.nav.opened).toEqual(['/selectParentndgaurdian/58/3/0']);
  });

  // This status is neither a success nor an error, so it needs its own check that the loader falls
  // and no route opens.
  it('does not leave the loader up on an informative reply', async () => {
    const app = openPinScreen();
    app.mem.reply('parent_checkin', json({ status: 'informative', text: 'Closed today' }));
    app.type('4321');
    app.checkIn();
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.events.loaders()).toEqual([true, false]);
    expect(app.nav.opened).toEqual([]);
  });
});

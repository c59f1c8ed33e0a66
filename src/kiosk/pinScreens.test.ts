/*
 * Runs one table of key strings against the parent screen and the staff clock, which react
 * differently to the same pad. The parent rows expect no request and no alert, while the staff
 * clock posts the PIN at the fourth digit and answers an early submit with an alert and an empty
 * pad. Each row builds its own app, plays the keys and then advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, json } from '../test/harness';
import { play } from '../test/pinKeys';
import { parentCheckInOutCtrl } from './parentCheckInOut';
import { staffClockCtrl } from './staffClock';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('what each screen does with the keys', () => {
  const screens = {
    pinScreen: (app: ReturnType<typeof makeApp>) => parentCheckInOutCtrl(app.screen({ nursary_id: '3' })).vm.pad,
    staffClock: (app: ReturnType<typeof makeApp>) => staffClockCtrl(app.screen({ nursary_id: '3' })).vm.pad,
  };

  it.each([
    // screen, keys, PIN sent (null: nothing), digits left, keypad shown, alert
    ['pinScreen', '1234', null, '1234', false, null],
    ['pinScreen', '1234S', null, '1234', false, null],
    ['pinScreen', '12S', null, '12', true, null],
    ['staffClock', '1234', '1234', '1234', false, null],
    ['staffClock', '12345S', '1234', '1234', false, null],
    ['staffClock', '123<4', null, '124', true, null],
    ['staffClock', '123<45', '1245', '1245', false, null],
    ['staffClock', '12S', null, '', true, 'Enter PIN Number'],
    ['staffClock', 'S', null, '', true, 'Enter PIN Number'],
  ] as const)('%s: %s', async (name, keys, sent, digits, keypad, alert) => {
    const app = makeApp();
    // Queued for both screens, though in the parent rows nothing is posted and the reply stays
    // unused.
    app.mem.reply('staff_check_in_out_button', json({ status: 'success', text: { teacher_id: 7, check_in: 0 } }));
    const pad = screens[name](app);
    play(pad, keys);
    // The keys were all played before this, so a fifth digit or a submit arrives while the first
    // verification is still under way.
    await vi.advanceTimersByTimeAsync(1100);
    const pins = app.mem.requests.map((r) => r.body.pin_number);
    expect(pins).toEqual(sent === null ? [] : [sent]);
    // a successful verification covers the pad, so later keys change nothing
    expect(pad.digits).toBe(digits);
    expect(pad.keypadVisible).toBe(keypad);
    expect(app.mem.alerts().map((a) => a.text)).toEqual(alert ? [alert] : []);
  });
});

/*
 * Checks the PIN pad alone first, by playing strings of keys and reading back its digits, dots and
 * visibility flags. It then checks the pad inside the parent and staff screens, by what they post
 * and which alerts they raise. Both halves press keys through the same helper, one character per
 * key. Timers are faked around each test, so the darkened key and the replies move on only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinPad, type PinPad } from './pinPad';
import { makeApp, json } from '../test/harness';
import { parentCheckInOutCtrl } from './parentCheckInOut';
import { staffClockCtrl } from './staffClock';

/** Plays keys on a pad: digits, "<" backspace, "C" clear, "S" submit. */
function play(pad: PinPad, keys: string) {
  // Keys are pressed in order with no time passing between them, and a character that is not one
  // of the three symbols counts as a digit: "12S<C" is two presses, a submit, a backspace and a
  // clear.
  for (const k of keys) {
    if (k === '<') pad.backspace();
    else if (k === 'C') pad.clear();
    else if (k === 'S') pad.submit();
    else pad.press(k);
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the PIN pad', () => {
  it.each([
    ['nothing', '', '', true],
    ['two digits', '12', '12', true],
    ['the fourth digit hides the keypad', '1234', '1234', false],
    ['a fifth digit adds nothing', '12345', '1234', false],
    ['leading zeros count', '0007', '0007', false],
    ['backspace after the fourth brings the keypad back with three kept', '1234<', '123', true],
    ['backspace then a digit completes again', '1234<9', '1239', false],
    ['clear drops every digit and keeps the keypad', '12C', '', true],
    ['backspace on an empty pad', '<', '', true],
    ['backspace empties the last box', '1<', '', true],
  ])('%s', (_name, keys, digits, keypad) => {
    const pad = createPinPad();
    play(pad, keys);
    expect(pad.digits).toBe(digits);
    expect(pad.keypadVisible).toBe(keypad);
    // Dots fill from the left: with "12" kept, the expected array is true, true, false, false.
    expect(pad.dots).toEqual([0, 1, 2, 3].map((i) => i < digits.length));
    expect(pad.backspaceVisible).toBe(digits.length > 0);
  });

  it('tells which press entered the fourth digit, once', () => {
    const onFourth = vi.fn();
    const pad = createPinPad({ onFourth });
    // The fifth press returns false because the pad is already full, so a caller can act on true
    // without sending twice.
    expect(['1', '2', '3', '4', '5'].map((d) => pad.press(d))).toEqual([false, false, false, true, false]);
    expect(onFourth).toHaveBeenCalledTimes(1);
  });

  it('reset drops the digits and shows the keypad', () => {
    const pad = createPinPad();
    play(pad, '1234');
    pad.reset();
    expect([pad.digits, pad.keypadVisible, pad.backspaceVisible]).toEqual(['', true, false]);
  });

  it('takes no key while locked', () => {
    let locked = true;
    const onSubmit = vi.fn();
    // The lock is passed as a function and read again on later keys, so changing the variable
    // below frees the same pad.
    const pad = createPinPad({ locked: () => locked, onSubmit });
    play(pad, '12S<C');
    expect(pad.digits).toBe('');
    expect(onSubmit).not.toHaveBeenCalled();
    locked = false;
    play(pad, '12');
    expect(pad.digits).toBe('12');
  });

  it('darkens a pressed action key for 100 ms', async () => {
    const pad = createPinPad();
    pad.submit();
    expect(pad.pressed).toBe('submit');
    // 99 ms and then 1 ms pin the end of the dark period to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(pad.pressed).toBe('submit');
    await vi.advanceTimersByTimeAsync(1);
    expect(pad.pressed).toBeNull();
    pad.clear();
    expect(pad.pressed).toBe('clear');
  });
});

describe('what each screen does with the keys', () => {
  // Factories rather than ready pads, so each row gets a pad bound to its own fresh app.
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
    app.mem.reply('staff_check_in_out_button', json({ status: 'success', text: { teacher_id: 7, check_in: 0 } }));
    const pad = screens[name](app);
    play(pad, keys);
    await vi.advanceTimersByTimeAsync(1100);
    const pins = app.mem.requests.map((r) => r.body.pin_number);
    // Comparing the whole list checks count and value together: "123<45" must send "1245" once,
    // and the extra keys in "12345S" must not send "1234" again.
    expect(pins).toEqual(sent === null ? [] : [sent]);
    // a successful verification covers the pad, so later keys change nothing
    expect(pad.digits).toBe(digits);
    expect(pad.keypadVisible).toBe(keypad);
    expect(app.mem.alerts().map((a) => a.text)).toEqual(alert ? [alert] : []);
  });
});

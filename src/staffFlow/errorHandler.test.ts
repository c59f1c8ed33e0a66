/*
 * Runs the kiosk's error handler in a test app context, fed by "user.error" events sent on the bus
 * or by a request answered with an error. `logOut` is swapped for a spy before any event goes out,
 * and faked timers let the loader's pause be stepped by the millisecond. Installation is
 * remembered per context, so the tests build contexts of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, untypedCustom } from '../test/harness';
import { installKioskErrorHandler } from './errorHandler';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('kiosk error handler', () => {
  // Digit text still counts as 9 with blanks around it, a leading zero or a plus sign; '9.0', '9a'
  // and a whole envelope holding code 9 do not.
  it.each([
    [9, true], ['9', true], [' 9 ', true], ['09', true], ['+9', true],
    [19, false], ['9a', false], ['9.0', false], ['', false], [3, false], [{ status: 'error', code: 9 }, false],
  ])('reads %j as code 9: %s', (detail, expected) => {
    const app = makeApp();
    app.ctx.main.logOut = vi.fn();
    installKioskErrorHandler(app.ctx);
    app.ctx.bus.emit('user.error', 'Refused', detail as never);
    expect(app.ctx.main.logOut).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it('shows the error alert, logs out for code 9 and lowers the loader 2000 ms after the event', async () => {
    const app = makeApp();
    app.ctx.main.logOut = vi.fn();
    installKioskErrorHandler(app.ctx);

    app.ctx.bus.emit('user.error', 'Your account is blocked', '9');
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Your account is blocked', icon: 'error' }]);
    expect(app.ctx.main.logOut).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1999);
    expect(app.events.loaders()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.events.loaders()).toEqual([false]);
  });

  it('reacts to error replies on any later screen, without logging out for other codes', async () => {
    const app = makeApp();
    app.ctx.main.logOut = vi.fn();
    installKioskErrorHandler(app.ctx);
    app.mem.reply('staff_service/anything', json({ status: 'error', code: 4, text: 'Nope' }));

    // The promise is held while the faked clock moves, because a reply that waits on a timer could
    // not settle if it were awaited first.
    const reply = untypedCustom(app.ctx)('staff_service/anything');
    await vi.advanceTimersByTimeAsync(1100);
    await reply;
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Nope', icon: 'error' }]);
    expect(app.ctx.main.logOut).not.toHaveBeenCalled();
  });

  it('installs once per app context', () => {
    const a = makeApp();
    const b = makeApp();
    expect(installKioskErrorHandler(a.ctx)).toBe(true);
    expect(installKioskErrorHandler(a.ctx)).toBe(false);
    expect(installKioskErrorHandler(b.ctx)).toBe(true);
  });
});

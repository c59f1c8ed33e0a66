/*
 * Runs the login choice against the test harness on a fake clock. `app` builds a fresh harness and
 * starts creating the session table, so a test can store a row before it makes a choice. The
 * checks follow one path: the flags set on opening, the login path opened by a tap, then the
 * stored home path if a row is found. The loader events are compared as a whole list, which also
 * fixes their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, parentSession } from '../test/harness';
import { loginOp } from './loginOp';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function app() {
  const a = makeApp();
  void a.createTable();
  return a;
}

describe('login choice', () => {
  it('hides header and footer and lowers the overlay on opening', () => {
    const { ctx, events, screen } = app();
    Object.assign(ctx.values, { headerShow: true, footerShow: true, backAdd: false, personAdd: false, infoIcon: true });
    loginOp(screen());
    expect(ctx.values).toMatchObject({
      headerShow: false, footerShow: false, backAdd: true, personAdd: true, infoIcon: false,
      allStudentslist: false, tagallStudents: false, tagselectStud: false,
    });
    expect(events.loaders()).toEqual([false]);
  });

  it.each([
    ['parents', '/login/1'],
    ['centre', '/login/2'],
  ] as const)('%s opens %s and raises the overlay when nothing is stored', async (which, path) => {
    const { nav, events, screen } = app();
    const ctrl = loginOp(screen());
    ctrl[which]();
    // Advancing by 0 ms lets the pending row lookup settle, so the test also covers what follows
    // an empty result.
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.opened).toEqual([path]);
    expect(events.loaders()).toEqual([false, true]);
  });

  it('ends on the stored home when a session row exists', async () => {
    const { nav, ctx, events, screen, storeSession } = app();
    storeSession(parentSession());
    const s = screen();
    const ctrl = loginOp(s);
    ctrl.parents();
    // The screen is left while the lookup is still pending; the home must open all the same,
    // because the lookup continues through the shared context.
    s.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.opened).toEqual(['/login/1', '/home/5/3/ann%40example.com']);
    expect(ctx.values.login_id).toBe('5');
    expect(events.loaders()).toEqual([false, true, false]);
  });
});

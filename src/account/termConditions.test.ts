/*
 * Exercises the terms controller on a fake clock, with server replies queued in the harness.
 * `open` builds a fresh app, starts creating the session table and records outside links in
 * `gone`. The tick boxes are tested first, then the agreement with its request body, overlay
 * events, stored row and opened path. Replies are queued before `agree` runs, and the clock is
 * then moved on so that the promise chain can finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, parentSession, SITE } from '../test/harness';
import { termConditionsCtrl } from './termConditions';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Route parameters are text, so the request carries '5', while the reply below gives the id as the
 * number 5. The stored row shows which of the two sources a field came from.
 */
const params = { parent_id: '5', nursary_id: '3', parent_email: 'ann@example.com', parent_type: 'F' };
const agreed = { status: 'success', text: 'Thanks', login_type: 'F', data: { id: 5, nurseryId: 3, username: 'Ann Lee' } };

function open() {
  const app = makeApp();
  void app.createTable();
  const gone: string[] = [];
  // Replaces the link opener with a recorder. The controller looks `GotoLink` up at the moment of
  // the call, so the replacement takes effect.
  app.ctx.main.GotoLink = (url) => void gone.push(url);
  const ctrl = termConditionsCtrl(app.screen(params));
  return { ...app, ctrl, gone };
}
/**
 * Puts the "all" tick first and the items after it, so item i stands at index i + 1 of the result.
 */
const ticks = (ctrl: ReturnType<typeof open>['ctrl']) => [ctrl.vm.all, ...ctrl.vm.items.map((i) => i.ticked)];

describe('terms and conditions', () => {
  it('opens with every box ticked and the header flags set', () => {
    const { ctrl, ctx } = open();
    expect(ticks(ctrl)).toEqual([true, true, true, true, true]);
    expect(ctrl.vm.items.map((i) => i.label)).toEqual(['Cookies Policy', 'Terms Of Use', 'Privacy Policy', 'EULA']);
    expect(ctx.values).toMatchObject({ headerShow: true, footerShow: false, backAdd: true, title: 'Kinloft Account', personAdd: true });
  });

  it('flips all four items with the "all" tick', () => {
    const { ctrl } = open();
    ctrl.toggleAll();
    expect(ticks(ctrl)).toEqual([false, false, false, false, false]);
    ctrl.toggleAll();
    expect(ticks(ctrl)).toEqual([true, true, true, true, true]);
  });

  it('sets the "all" tick exactly when all four items are ticked', () => {
    const { ctrl } = open();
    ctrl.toggleItem(2);
    // Item 2 is cleared at index 3, and index 0 goes false with it because "all" is computed from
    // the items.
    expect(ticks(ctrl)).toEqual([false, true, true, false, true]);
    ctrl.toggleItem(0);
    expect(ctrl.vm.all).toBe(false);
    // Items 0 and 2 are both cleared by now. Ticking item 2 again leaves item 0 cleared, so "all"
    // has to stay false until the next toggle of item 0.
    ctrl.toggleItem(2);
    expect(ctrl.vm.all).toBe(false);
    ctrl.toggleItem(0);
    expect(ticks(ctrl)).toEqual([true, true, true, true, true]);
  });

  it('ticks "all" when the last of four cleared items is ticked one by one', () => {
    const { ctrl } = open();
    ctrl.toggleAll();
    for (const i of [0, 1, 2]) ctrl.toggleItem(i);
    expect(ctrl.vm.all).toBe(false);
    ctrl.toggleItem(3);
    expect(ctrl.vm.all).toBe(true);
  });

  it('does nothing on "I Agree" while an item is cleared', async () => {
    const { ctrl, mem, events } = open();
    ctrl.toggleItem(0);
    ctrl.agree();
    // A long wait, so that a late request, overlay event or alert would show up as well.
    await vi.advanceTimersByTimeAsync(5000);
    expect(mem.requests).toEqual([]);
    expect(events.loaders()).toEqual([]);
    expect(mem.alerts()).toEqual([]);
  });

  it('sends the agreement, writes the record once and opens the home', async () => {
    const { ctrl, mem, nav, events, sessionRows } = open();
    mem.reply('parents_service/parent_agreement', json(agreed));
    ctrl.agree();
    // The overlay goes up synchronously inside `agree`, before the clock has moved.
    expect(events.loaders()).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1100);
    const [req] = mem.requests;
    expect(req.url).toBe(SITE + 'parents_service/parent_agreement');
    // `toEqual` ignores the order of keys, so the order in the request body is checked separately
    // here.
    expect(Object.keys(req.body)).toEqual(['parent_id', 'parent_email', 'parent_type']);
    expect(req.body).toEqual({ parent_id: '5', parent_email: 'ann@example.com', parent_type: 'F' });
    expect(events.loaders()).toEqual([true, false]);
    // `login_id` is the number from the reply, and the email comes from the route parameters. The
    // paths are text, with "@" encoded as %40.
    expect(sessionRows()).toEqual([{
      id: 1, loginStatus: 'true', path: '/home/5/3/ann%40example.com', login_id: 5, notification: '/notification/5/3',
      loginBy: 1, userName: 'Ann Lee', login_type: 'F', email_id: 'ann@example.com', adhocBooking: '/adhocBooking/5/3', token: '',
    }]);
    expect(nav.opened).toEqual(['/home/5/3/ann%40example.com']);
  });

  it('stays and writes nothing when a row is already stored', async () => {
    const { ctrl, mem, nav, storeSession, sessionRows } = open();
    // The login id 77 differs from the reply's 5, so an overwritten row would be noticed.
    storeSession(parentSession({ login_id: '77' }));
    mem.reply('parents_service/parent_agreement', json(agreed));
    ctrl.agree();
    await vi.advanceTimersByTimeAsync(1100);
    expect(nav.opened).toEqual([]);
    expect(sessionRows()).toHaveLength(1);
    expect(sessionRows()[0].login_id).toBe('77');
  });

  it.each([
    ['the otp member of the text', { otp: 'Already accepted' }, 'Already accepted'],
    ['no text when there is none', 'Something else', ''],
  ])('shows an error alert with %s and keeps the ticks for another try', async (_n, text, shown) => {
    const { ctrl, mem, events, sessionRows } = open();
    // Two replies are queued: the refusal for the first `agree` and the success for the second.
    mem.reply('parents_service/parent_agreement', json({ status: 'error', code: 2, text }), json(agreed));
    ctrl.agree();
    await vi.advanceTimersByTimeAsync(1100);
    expect(mem.alerts()).toEqual([{ title: '', text: shown, icon: 'error' }]);
    // A single false after the true: the `user.error` handler lowers the overlay, and the reply
    // branch leaves it alone for this error.
    expect(events.loaders()).toEqual([true, false]);
    expect(ctrl.vm.all).toBe(true);
    expect(sessionRows()).toEqual([]);
    ctrl.agree();
    await vi.advanceTimersByTimeAsync(1100);
    // The second attempt writes the row, which shows that a refusal leaves the controller usable.
    expect(sessionRows()).toHaveLength(1);
  });

  it.each([
    ['an informative reply', { status: 'informative', text: 'later' }],
    // raises no "user.error", so no error handler lowers the overlay
    ['an error with code 3', { status: 'error', code: 3, text: { otp: 'Signed out' } }],
  ])('lowers the overlay for %s and writes nothing', async (_n, envelope) => {
    const { ctrl, mem, events, sessionRows, nav } = open();
    mem.reply('parents_service/parent_agreement', json(envelope));
    ctrl.agree();
    await vi.advanceTimersByTimeAsync(1100);
    // Here the false comes from the reply branch of `agree`, since no handler is called for these
    // replies.
    expect(events.loaders()).toEqual([true, false]);
    expect(mem.alerts()).toEqual([]);
    expect(sessionRows()).toEqual([]);
    expect(nav.opened).toEqual([]);
  });

  it('declines by going back one step', () => {
    const { ctrl, nav } = open();
    nav.open('/login/1');
    // Two paths are opened so that one step back has a known target, the login screen.
    nav.open('/termConditions/5/3/ann%40example.com/F');
    ctrl.decline();
    expect(nav.current()?.path).toBe('/login/1');
  });

  it.each([
    [0, 'cookies-policy/'],
    [1, 'terms-of-use/'],
    [2, 'privacy-policy/'],
    [3, 'end-user-license-agreement/'],
  ])('opens policy %i from the provider website', (i, page) => {
    const { ctrl, gone, settings } = open();
    ctrl.openPolicy(ctrl.vm.items[i].page);
    // The address is the website setting followed directly by the page, with no separator added
    // between them.
    expect(gone).toEqual([settings.providerWebsite + page]);
  });
});

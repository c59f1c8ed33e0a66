/*
 * Drives the guardian choice through its controller on a test app: the request it sends on
 * opening, the preselection, the way on, and what happens on an empty list or a refusal. Each case
 * prepares replies or values first, opens the screen, then moves a fake clock past the reply and
 * past the loader's 2000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, json, SITE } from '../test/harness';
import { guardiansSelectCtrl } from './guardiansSelect';

const guardians = [
  { id: 21, name: 'Gran Lee', relation: 'Grandmother' },
  { id: 22, name: 'Tom Lee', relation: 'Uncle' },
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `setup` has to run before the controller is built, since building it already reads the footer
 * values and sends the request. The returned `vm` is the controller's own object, so later changes
 * show up in it.
 */
function openGuardians(setup?: (app: ReturnType<typeof makeApp>) => void) {
  const app = makeApp();
  setup?.(app);
  const ctrl = guardiansSelectCtrl(app.screen({ parent_id: '58', nursary_id: '3', check_type: '0' }));
  return { ...app, ...ctrl };
}

describe('guardian choice', () => {
  it('asks for the guardians and preselects the first, with its relation', async () => {
    const app = openGuardians((a) => a.mem.reply('staff_service/get_all_guardian', json({ status: 'success', text: guardians })));
    expect(app.events.loaders()).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1100);
    const [req] = app.mem.requests;
    expect(req.url).toBe(SITE + 'staff_service/get_all_guardian');
    // Checked apart from the body because `toEqual` ignores the order of keys.
    expect(Object.keys(req.body)).toEqual(['nursary_id', 'parent_id', 'check_type']);
    expect(req.body).toEqual({ nursary_id: '3', parent_id: '58', check_type: '0' });
    expect(app.vm.guardians).toHaveLength(2);
    // The record's id is the number 21, while the selection holds it as text.
    expect(app.vm.selectedId).toBe('21');
    expect(app.vm.relation).toBe('Grandmother');
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.events.loaders()).toEqual([true, false]);
  });

  it('choosing another guardian changes the relation and the guardian sent on', async () => {
    const app = openGuardians((a) => a.mem.reply('get_all_guardian', json({ status: 'success', text: guardians })));
    await vi.advanceTimersByTimeAsync(1100);
    app.choose('22');
    expect(app.vm.relation).toBe('Uncle');
    app.next();
    expect(app.nav.opened).toEqual(['/stdCheckInOut/58/3/22/0']);
  });

  // All three replies are successes without a usable list, so they must take the same path.
  it.each([
    ['null', null],
    ['an empty list', []],
    ['absent', undefined],
  ])('with %s says "No guardian authorised" and opens the session choice as a guardian', async (_n, text) => {
    const app = openGuardians((a) => a.mem.reply('get_all_guardian', json({ status: 'success', text })));
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'No guardian authorised', icon: 'error' }]);
    // The segments are parent 58, nursery 3, a fixed 1 where a guardian's id would otherwise
    // stand, and check type 0.
    expect(app.nav.opened).toEqual(['/selectSessionParent/58/3/1/0']);
    expect(app.vm.guardians).toEqual([]);
    // The screen has been left by now, yet the loader must still fall, 2000 ms after the reply.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.events.loaders()).toEqual([true, false]);
  });

  it('on a refusal lowers the loader at once and stays unchanged', async () => {
    const app = openGuardians((a) => a.mem.reply('get_all_guardian', json({ status: 'error', code: 1, text: 'No access' })));
    await vi.advanceTimersByTimeAsync(1100);
    // The loader falls with the error event, without the 2000 ms pause. The kiosk error handler is
    // not installed here, so an alert could only have come from this screen.
    expect(app.events.loaders()).toEqual([true, false]);
    expect(app.mem.alerts()).toEqual([]);
    expect(app.nav.opened).toEqual([]);
  });

  // Only an exact 1 survives; 5 and null both turn into 0. No time needs to pass, as the marks are
  // set while the controller is built.
  it.each([
    [1, 1, 1, 1],
    [0, 0, 0, 0],
    [5, null, 0, 0],
  ])('footer marks: active_status %j / active_attandance %j become %j / %j', (status, att, wantStatus, wantAtt) => {
    const app = openGuardians((a) => {
      a.ctx.values.active_status = status;
      a.ctx.values.active_attandance = att as number;
    });
    expect(app.ctx.values).toMatchObject({ active_footer: 1, active_status: wantStatus, active_attandance: wantAtt, title: "Children's Sign In - Out" });
  });
});

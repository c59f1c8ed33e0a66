/*
 * Checks the choice between parent and guardian and where "Next" leads. A parent goes straight on
 * without a request, while a guardian goes on only after a reply that lists at least one guardian.
 * The tests also follow the loader, which is lowered at a different moment on each path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, json, SITE } from '../test/harness';
import { selectParentCtrl } from './selectParent';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function openChoice() {
  const app = makeApp();
  const ctrl = selectParentCtrl(app.screen({ parent_id: '58', nursary_id: '3', check_type: '1' }));
  // The controller's `vm`, `select` and `next` are merged into the app, so one object serves both
  // for acting and for checking.
  return { ...app, ...ctrl };
}

describe('parent or guardian', () => {
  it('starts on "I\'m a Parent"; "Next" sends nothing and opens the session choice with flag 0', async () => {
    const app = openChoice();
    expect(app.vm.choice).toBe(0);
    expect(app.ctx.values.title).toBe("Children's Sign In - Out");
    app.next();
    // Five seconds leave room for a late request to show up, so the empty list below means that
    // none was sent.
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.mem.requests).toEqual([]);
    expect(app.nav.opened).toEqual(['/selectSessionParent/58/3/0/1']);
  });

  it('a guardian with authorised guardians goes on with flag 1 and lowers the loader 500 ms later', async () => {
    const app = openChoice();
    app.mem.reply('parents_service/get_all_guardian', json({ status: 'success', text: [{ id: 4, name: 'Gran' }] }));
    app.select(1);
    app.next();
    // The second tap comes while the first request is pending and must be dropped.
    app.next();
    await vi.advanceTimersByTimeAsync(1100);
    const sent = app.mem.requests;
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(SITE + 'parents_service/get_all_guardian');
    expect(Object.keys(sent[0].body)).toEqual(['nursary_id', 'parent_id', 'check_type']);
    // `check_type` is the fixed number 1 here, not the route's text '1', which only travels on as
    // the last part of the path.
    expect(sent[0].body).toEqual({ nursary_id: '3', parent_id: '58', check_type: 1 });
    expect(app.nav.opened).toEqual(['/selectSessionParent/58/3/1/1']);
    // The next route is already open while the loader is still up. Its timer belongs to the
    // platform, so leaving the screen does not stop it.
    expect(app.events.loaders()).toEqual([true]);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.events.loaders()).toEqual([true, false]);
  });

  // Three shapes of a successful reply that all mean no guardian.
  it.each([
    ['null', { status: 'success', text: null }],
    ['absent', { status: 'success' }],
    ['an empty list', { status: 'success', text: [] }],
  ])('text %s says "No guardian authorised" and stays', async (_name, reply) => {
    const app = openChoice();
    app.mem.reply('get_all_guardian', json(reply));
    app.select(1);
    app.next();
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'No guardian authorised', icon: 'error' }]);
    // With no change of screen to cover, the loader goes down at once and not after 500 ms.
    expect(app.events.loaders()).toEqual([true, false]);
    expect(app.nav.opened).toEqual([]);
    expect(app.vm.choice).toBe(1);
  });

  it('stays after a refused guardian check and can be tried again', async () => {
    const app = openChoice();
    app.mem.reply('get_all_guardian', json({ status: 'error', code: 1, text: 'Parent not found' }), json({ status: 'success', text: [{ id: 4 }] }));
    app.select(1);
    app.next();
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.nav.opened).toEqual([]);
    expect(app.mem.alerts()).toEqual([]); // the kiosk error handler shows it
    // "Guardian" is still selected and `busy` is free again, so a plain second tap repeats the
    // check.
    app.next();
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.nav.opened).toEqual(['/selectSessionParent/58/3/1/1']);
  });

  it('a tap on a card selects it and deselects the other', () => {
    const app = openChoice();
    app.select(1);
    expect(app.vm.choice).toBe(1);
    app.select(0);
    expect(app.vm.choice).toBe(0);
  });
});

/*
 * Opens the tag filter on fake time with a canned tag list, and checks what it asks for, which
 * tags it ticks and where "Apply" leads. Earlier choices come in through the app's shared values,
 * and the new choice goes back out the same way. Ticks are restored only 500 ms after the reply,
 * so tests that change ticks wait for that first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, SITE } from '../test/harness';
import { installKioskErrorHandler } from '../staffFlow/errorHandler';
import { tagfilterbulkin } from './tagFilterBulkIn';

/**
 * Ids are both numbers and text on purpose: matching against the chosen filter must not depend on
 * the type.
 */
const TAGS = [{ id: 1, tag: 'Allergy: nuts' }, { id: '2', tag: 'Vegetarian' }, { id: 4, tag: 'Siblings' }];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function openTags(opts: { text?: unknown; status?: string; checkType?: string; filter?: unknown; parent?: unknown } = {}) {
  const app = makeApp();
  installKioskErrorHandler(app.ctx);
  // `??` lets an empty `parent` through as it is, which the case with an empty parent relies on.
  Object.assign(app.ctx.values, { tag_id_bulk: opts.filter ?? [], parent: opts.parent ?? 'bulk-chek-in-out' });
  app.mem.reply('get_tags', json({ status: opts.status ?? 'success', text: opts.text ?? TAGS }));
  const ctrl = tagfilterbulkin(app.screen({ nursary_id: '3', teacher_id: '42', check_type: opts.checkType ?? '0' }));
  await vi.advanceTimersByTimeAsync(1100);
  return { ...app, ...ctrl };
}

describe('tag filter', () => {
  it('asks for the tags with the list\'s fields and ticks the chosen ones 500 ms after the reply', async () => {
    const app = await openTags({ filter: ['2', '4'] });
    expect(app.ctx.values).toMatchObject({ title: 'Select Tag', headerShow: true, backAdd: true, personAdd: true, infoIcon: false, allStudentslist: false });
    const [req] = app.mem.requests;
    expect(req.url).toBe(SITE + 'staff_service/get_tags');
    expect(req.body).toEqual({ nursary_id: '3', teacher_id: '42', check_type: '0', notActivate: 0 });
    // The rows are already there, but the chosen tags are not ticked yet.
    expect(app.vm.ticked).toEqual([false, false, false]);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.vm.ticked).toEqual([false, true, true]);
    expect(app.events.loaders()).toEqual([true, false]);
  });

  it('sends the room and session choice as it stands', async () => {
    const app = makeApp();
    Object.assign(app.ctx.values, { selectedSession_ID: [70], selectedRooms_ID: ['2'] });
    tagfilterbulkin(app.screen({ nursary_id: '3', teacher_id: '42', check_type: '2' }));
    await vi.advanceTimersByTimeAsync(1100);
    // The number 70 and the text '2' go out unconverted, whereas `notActivate` is the check type
    // as a number: '2' gives 2.
    expect(app.mem.requests[0].body).toEqual({ nursary_id: '3', teacher_id: '42', check_type: '2', session_id: [70], class_id: ['2'], notActivate: 2 });
  });

  it.each([
    ['bulk-chek-in-out', '/bulkCheckInOut/3/42/0'],
    ['switch_session', '/switch_session/3/42/0'],
    ['', '/switch_session/3/42/0'],
  ])('"Apply" keeps the ticked ids as texts in list order and, with parent %j, opens %s 500 ms later', async (parent, route) => {
    const app = await openTags({ parent });
    await vi.advanceTimersByTimeAsync(500);
    // Ticked in reverse, so the expected '1', '4' shows that list order decides. The number ids 1
    // and 4 are stored as text.
    app.tick(2);
    app.tick(0);
    app.submitList();
    // A second tap during the 500 ms must not open the route again; a single route is expected
    // below.
    app.submitList();
    expect(app.ctx.values.tag_id_bulk).toEqual(['1', '4']);
    await vi.advanceTimersByTimeAsync(499);
    expect(app.nav.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.nav.opened).toEqual([route]);
    expect(app.events.loaders().at(-1)).toBe(false);
  });

  it('"Apply" with nothing ticked warns, stays and leaves the filter empty', async () => {
    const app = await openTags({ filter: ['4'] });
    await vi.advanceTimersByTimeAsync(500);
    // Row 2 is tag 4, ticked from the earlier filter by now, so this tap unticks it and leaves
    // nothing chosen.
    app.tick(2);
    app.submitList();
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Kindly check atleast one tag to apply.', icon: 'warning' }]);
    // The old '4' is gone even though "Apply" was refused.
    expect(app.ctx.values.tag_id_bulk).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.nav.opened).toEqual([]);
  });

  it('stays with no rows after an error', async () => {
    const app = await openTags({ text: 'Refused', status: 'error' });
    expect(app.vm.tags).toEqual([]);
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Refused', icon: 'error' }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.events.loaders().at(-1)).toBe(false);
  });
});

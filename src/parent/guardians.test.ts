/*
 * Covers the guardians list and the form that adds or edits one guardian, both on fake timers in a
 * test app with queued replies and recorded requests. The list loads as soon as its controller is
 * made, and so does the form's detail in edit mode, so those cases queue the reply first and then
 * move the clock. Deletes and submits are started, the clock is moved, and only then is their
 * promise awaited. Apart from rows and fields, the cases follow the alerts and check that the
 * overlay comes down after each kind of reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, SITE } from '../test/harness';
import { guardiansCtrl, type GuardianRow } from './guardians';
import { addGuardiansCtrl, NAME_REQUIRED, RELATION_REQUIRED } from './addGuardians';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The row's nursery is 5 while the list screen is opened for nursery 3, so a mix-up of the two
 * shows in the results.
 */
const aGuardian = (over: Partial<GuardianRow> = {}): GuardianRow => ({ id: 17, name: 'Peter Lee', relation: 'Uncle', nurseryId: 5, ...over });
/**
 * The text is unknown on purpose: cases pass null or a plain message where a list is expected.
 */
const listReply = (text: unknown, status = 'success') => json({ status, code: 200, text });
/** Every request waits 1100 ms before it leaves. */
const answered = () => vi.advanceTimersByTimeAsync(1100);

/**
 * The first load is already waiting when this returns, so a reply queued straight afterwards is
 * still in time for it.
 */
function openList() {
  const app = makeApp();
  const screen = app.screen({ parent_id: '5', nursary_id: '3' });
  return { ...app, screen, ctrl: guardiansCtrl(screen) };
}

describe('guardians list', () => {
  it('sets its chrome, keeps lit marks lit, and asks for the family\'s guardians', async () => {
    const app = makeApp();
    // Each starting value would show a mistake: the mark of 1 has to stay, the 7 has to become 0,
    // and personAdd has to be switched off.
    Object.assign(app.ctx.values, { active_status: 1, active_attandance: 7, personAdd: true });
    guardiansCtrl(app.screen({ parent_id: '5', nursary_id: '3' }));
    expect(app.ctx.values).toMatchObject({
      title: 'Guardians', headerShow: true, footerShow: true, backAdd: true, infoIcon: false, personAdd: false, active_footer: 1,
      tagallStudents: false, tagselectStud: false, allStudentslist: false, allStudents: false, active_status: 1, active_attandance: 0,
    });
    app.mem.reply('parents_service/get_all_guardian', listReply([aGuardian()]));
    await answered();
    // The whole list of requests is compared, so a second load would fail here too.
    expect(app.mem.requests.map((r) => [r.url, r.body])).toEqual([[SITE + 'parents_service/get_all_guardian', { parent_id: '5', nursary_id: '3' }]]);
    // the overlay stays 500 ms after the reply
    await vi.advanceTimersByTimeAsync(499);
    expect(app.events.loaders()).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.events.loaders()).toEqual([true, false]);
  });

  // The "none" line belongs to a null or absent text only. An empty list and a message both leave
  // the rows empty without it, and a list is shown even when the status is an error.
  it.each([
    ['a list', listReply([aGuardian()]), [aGuardian()], false],
    ['null', listReply(null), [], true],
    ['no text at all', json({ status: 'success', code: 200 }), [], true],
    ['an empty list', listReply([]), [], false],
    // a message in place of a list shows neither rows nor the line
    ['a message', listReply('Nothing to show'), [], false],
    ['an error with a list', listReply([aGuardian()], 'error'), [aGuardian()], false],
  ])('shows the reply: %s', async (_n, reply, rows, none) => {
    const { mem, ctrl, events } = openList();
    mem.reply('parents_service/get_all_guardian', reply);
    await answered();
    expect(ctrl.vm.guardians).toEqual(rows);
    expect(ctrl.vm.none).toBe(none);
    await vi.advanceTimersByTimeAsync(500);
    expect(events.loaders().at(-1)).toBe(false);
  });

  it('opens the form in edit mode with the guardian\'s id and nursery', () => {
    const { nav, ctrl } = openList();
    ctrl.edit(aGuardian({ id: 17, nurseryId: 5 }));
    // The path carries the guardian's id, the nursery and the mode, in that order. The 5 is the
    // row's nursery, not the screen's 3.
    expect(nav.opened).toEqual(['/addGuardians/17/5/edit']);
  });

  it('deletes a row behind its confirmation, and only that row', async () => {
    const { mem, ctrl, events } = openList();
    // The ids 1 and 170 share digits with 17, so a row matched by part of its id would be lost as
    // well.
    mem.reply('parents_service/get_all_guardian', listReply([aGuardian({ id: 1 }), aGuardian({ id: 17 }), aGuardian({ id: 170 })]));
    mem.reply('parents_service/delete_guardian', json({ status: 'success', text: 'Guardian deleted successfully.' }));
    // 1100 ms bring the reply and 500 ms more lower the overlay, so the first load is over before
    // the delete begins.
    await vi.advanceTimersByTimeAsync(1600);
    // Two alerts come up in this case, the question and then the success message, and an answer is
    // queued for each.
    mem.answer('confirm');
    mem.answer('confirm');
    // The promise can't be awaited yet: it depends on a request that leaves only once the fake
    // clock has moved.
    const done = ctrl.remove(aGuardian({ id: 17 }));
    await answered();
    await done;
    expect(mem.ui[0]).toEqual({ kind: 'alert', options: {
      title: 'Are you sure?', text: '', icon: 'warning', cancelText: 'No', confirmText: 'Yes, delete it!', confirmColor: '#DD6B55',
    } });
    // The guardian's id goes out as the text "17" under parent_id, although the screen's own
    // parent_id is "5".
    expect(mem.requestsTo('parents_service/delete_guardian').map((r) => r.body)).toEqual([{ parent_id: '17' }]);
    expect(ctrl.vm.guardians.map((g) => g.id)).toEqual([1, 170]);
    // Index 0 is the question, so the success message is the second alert.
    expect(mem.alerts()[1]).toEqual({ title: 'Success', text: 'Guardian deleted successfully.', icon: 'success' });
    await vi.advanceTimersByTimeAsync(500);
    // One pair of events belongs to the first load and the other to the delete.
    expect(events.loaders()).toEqual([true, false, true, false]);
  });

  it('sends nothing when "No" is chosen', async () => {
    const { mem, ctrl } = openList();
    mem.answer('cancel');
    // This can be awaited directly, since a refusal starts no request that would need the clock.
    await ctrl.remove(aGuardian());
    await answered();
    // The list's own load is among the requests too, so only those to the delete path are looked
    // at.
    expect(mem.requestsTo('parents_service/delete_guardian')).toEqual([]);
  });

  // Neither reply may take the row away: it goes from the screen only after a success. The two
  // differ in the alert's icon, error or info.
  it.each([
    ['an error', { status: 'error', code: 6, text: 'That guardian is not on your list.' }, { title: '', text: 'That guardian is not on your list.', icon: 'error' }],
    ['an informative reply', { status: 'informative', text: 'Already removed.' }, { title: '', text: 'Already removed.', icon: 'info' }],
  ])('keeps the row and lowers the overlay after %s to the delete', async (_n, envelope, alert) => {
    const { mem, ctrl, events } = openList();
    mem.reply('parents_service/get_all_guardian', listReply([aGuardian()]));
    mem.reply('parents_service/delete_guardian', json(envelope));
    await vi.advanceTimersByTimeAsync(1600);
    mem.answer('confirm');
    const done = ctrl.remove(aGuardian());
    await answered();
    await done;
    expect(ctrl.vm.guardians).toEqual([aGuardian()]);
    // The last alert is taken because the question comes before it.
    expect(mem.alerts().at(-1)).toEqual(alert);
    expect(events.loaders().at(-1)).toBe(false);
  });
});

/**
 * The route's id has two meanings: in add mode it is the parent's, in edit mode the guardian's.
 */
function openForm(params: Record<string, string>) {
  const app = makeApp();
  const screen = app.screen(params);
  return { ...app, screen, ctrl: addGuardiansCtrl(screen) };
}

describe('guardian form', () => {
  it.each([
    ['add', 'Add Guardian', 'Add Guardian'],
    ['edit', 'Edit Guardian', 'Update Guardian'],
  ])('in %s mode is titled "%s" with the button "%s"', (mode, title, btntitle) => {
    const { ctx, ctrl } = openForm({ id: '5', nursary_id: '3', mode });
    // Here personAdd is true, while the guardians list switches it off.
    expect(ctx.values).toMatchObject({ title, headerShow: true, footerShow: true, backAdd: true, infoIcon: false, personAdd: true, allStudents: false });
    expect(ctrl.vm.btntitle).toBe(btntitle);
  });

  it('shows the message of each empty field after a submit, sends nothing, and hides a message once its field is filled', async () => {
    const { mem, ctrl } = openForm({ id: '5', nursary_id: '3', mode: 'add' });
    // Both fields are empty from the start, but the messages wait for a first submit.
    expect([ctrl.vm.nameMessage, ctrl.vm.relationMessage]).toEqual(['', '']);
    await ctrl.submit();
    expect([ctrl.vm.nameMessage, ctrl.vm.relationMessage]).toEqual([NAME_REQUIRED, RELATION_REQUIRED]);
    // No second submit is needed: filling a field clears its message at once and leaves the other
    // one standing.
    ctrl.vm.name = 'Peter';
    expect([ctrl.vm.nameMessage, ctrl.vm.relationMessage]).toEqual(['', RELATION_REQUIRED]);
    // Three spaces count as an empty field, so the message is back after this submit.
    ctrl.vm.relation = '   ';
    await ctrl.submit();
    // The wait gives a request sent by mistake the time to show up in the list.
    await answered();
    expect(ctrl.vm.relationMessage).toBe(RELATION_REQUIRED);
    expect(mem.requests).toEqual([]);
  });

  it('adds a guardian and is empty again, with no message, for the next one', async () => {
    const { mem, ctrl, events } = openForm({ id: '5', nursary_id: '3', mode: 'add' });
    mem.reply('parents_service/create_guardian', json({ status: 'success', text: 'Guardian added successfully.' }));
    Object.assign(ctrl.vm, { name: 'Peter Lee', relation: 'Uncle' });
    const done = ctrl.submit();
    await answered();
    await done;
    const [req] = mem.requests;
    expect(req.url).toBe(SITE + 'parents_service/create_guardian');
    // Comparing the keys as a list fixes their order as well as the leading space in " parent_id".
    expect(Object.keys(req.body)).toEqual(['name', 'relation', ' parent_id', 'nursary_id']);
    expect(req.body).toEqual({ name: 'Peter Lee', relation: 'Uncle', ' parent_id': '5', nursary_id: '3' });
    expect(mem.alerts()).toEqual([{ title: '', text: 'Guardian added successfully.', icon: 'success' }]);
    expect(events.loaders()).toEqual([true, false]);
    // The messages have to be empty along with the fields, so the submit that just succeeded must
    // no longer count as one.
    expect([ctrl.vm.name, ctrl.vm.relation, ctrl.vm.nameMessage, ctrl.vm.relationMessage]).toEqual(['', '', '', '']);
  });

  it('edits guardian 17 of nursery 5: filled from its detail, sent under " parent_id", the values kept', async () => {
    const { mem, ctrl, events } = openForm({ id: '17', nursary_id: '5', mode: 'edit' });
    mem.reply('parents_service/guardian_detail', json({ status: 'success', text: { id: 17, name: 'Peter Lee', relation: 'Uncle', nurseryId: 5 } }));
    mem.reply('parents_service/edit_guardian', json({ status: 'success', text: 'Guardian updated successfully.' }));
    await answered();
    // The detail is asked for by the guardian's id alone; the nursery goes out only with the edit.
    expect(mem.requests[0].body).toEqual({ id: '17' });
    expect([ctrl.vm.name, ctrl.vm.relation]).toEqual(['Peter Lee', 'Uncle']);
    ctrl.vm.relation = 'Godfather';
    const done = ctrl.submit();
    await answered();
    await done;
    expect(mem.requests[1].url).toBe(SITE + 'parents_service/edit_guardian');
    expect(mem.requests[1].body).toEqual({ name: 'Peter Lee', relation: 'Godfather', ' parent_id': '17', nursary_id: '5' });
    // toEqual overlooks a key whose value is undefined, so the name without the space is ruled out
    // separately.
    expect(mem.requests[1].body).not.toHaveProperty('parent_id');
    // Unlike an add, which empties the form for the next guardian, an edit leaves the saved values
    // on screen.
    expect([ctrl.vm.name, ctrl.vm.relation]).toEqual(['Peter Lee', 'Godfather']);
    expect(events.loaders()).toEqual([true, false, true, false]);
  });

  it('keeps an empty edit form after a detail error, and still sends what is typed', async () => {
    const { mem, ctrl, events } = openForm({ id: '17', nursary_id: '5', mode: 'edit' });
    mem.reply('parents_service/guardian_detail', json({ status: 'error', code: 6, text: 'That guardian is not on your list.' }));
    await answered();
    expect(mem.alerts()).toEqual([{ title: '', text: 'That guardian is not on your list.', icon: 'error' }]);
    expect(events.loaders()).toEqual([true, false]);
    expect([ctrl.vm.name, ctrl.vm.relation]).toEqual(['', '']);
    Object.assign(ctrl.vm, { name: 'Ann', relation: 'Aunt' });
    // The case looks only at what is sent, so the submit's promise is left alone and no reply is
    // queued for it.
    void ctrl.submit();
    await answered();
    // Request 0 was the failed detail. The ids come from the route, so the edit still names
    // guardian 17 of nursery 5.
    expect(mem.requests[1].body).toEqual({ name: 'Ann', relation: 'Aunt', ' parent_id': '17', nursary_id: '5' });
  });

  it.each([
    ['the detail', 'edit', 'parents_service/guardian_detail'],
    ['the add', 'add', 'parents_service/create_guardian'],
  ])('says an informative reply to %s and lowers the overlay', async (_n, mode, path) => {
    const { mem, ctrl, events } = openForm({ id: '17', nursary_id: '5', mode });
    mem.reply(path, json({ status: 'informative', code: 0, text: 'Guardians are being synced, try again shortly.' }));
    // For the detail case this is text typed while the load is still waiting, and the informative
    // reply must not wipe it.
    Object.assign(ctrl.vm, { name: 'Ann', relation: 'Aunt' });
    // In edit mode the detail request has been waiting since the controller was made; only the add
    // needs a submit to send something.
    if (mode === 'add') void ctrl.submit();
    await answered();
    expect(mem.alerts()).toEqual([{ title: '', text: 'Guardians are being synced, try again shortly.', icon: 'info' }]);
    expect(events.loaders()).toEqual([true, false]);
    expect([ctrl.vm.name, ctrl.vm.relation]).toEqual(['Ann', 'Aunt']);
  });

  it('keeps what was typed after a refused submit', async () => {
    const { mem, ctrl, events } = openForm({ id: '5', nursary_id: '3', mode: 'add' });
    mem.reply('parents_service/create_guardian', json({ status: 'error', code: 7, text: 'Peter Lee is already on your list of guardians.' }));
    Object.assign(ctrl.vm, { name: 'Peter Lee', relation: 'Uncle' });
    void ctrl.submit();
    await answered();
    expect(mem.alerts()).toEqual([{ title: '', text: 'Peter Lee is already on your list of guardians.', icon: 'error' }]);
    expect(events.loaders()).toEqual([true, false]);
    // The form is emptied only by a successful add, so a refused one can be corrected and sent
    // again.
    expect([ctrl.vm.name, ctrl.vm.relation]).toEqual(['Peter Lee', 'Uncle']);
  });
});

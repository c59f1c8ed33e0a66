/*
 * Follows a family's guardian list through adding, editing and deleting, seen both from the
 * parent's phone and from the kiosk. A shared helper signs in both devices for the Carters and
 * returns functions to call the service, read the list and look up an id. The tests then check who
 * may change the list, which entries are refused, and that a deleted guardian disappears from the
 * lists while the row stays in the database.
 */
import { describe, expect, it } from 'vitest';
import { contract } from '../../contract';
import { CARTER, makeService, NGUYEN, PNG, type Service } from './harness';

const EMMA = CARTER.logins[0].email;

/** Emma's phone and the nursery's kiosk, and the guardian list each of them reads. */
async function family(s: Service) {
  const phone = await s.parentPhone(EMMA);
  // The kiosk has to hold the family's PIN grant, or its guardian list would be refused.
  const kiosk = await s.familyKiosk(CARTER.pin);
  // Calls go out as the phone unless another token is given.
  const call = (path: string, body: Record<string, unknown>, token = phone.token) => s.post(path, body, token).then((r) => r.json);
  const names = async (via: 'phone' | 'kiosk') => {
    const reply = via === 'phone'
      ? await call('parents_service/get_all_guardian', { parent_id: '1', nursary_id: '1' })
      : await call('staff_service/get_all_guardian', { nursary_id: '1', parent_id: '1', check_type: '1' }, kiosk.token);
    // Keeps a null reply as null, so a test can tell it from an empty list.
    return (reply.text as { name: string; relation: string }[] | null)?.map((g) => `${g.name} (${g.relation})`) ?? null;
  };
  // Reads the table directly, so it also finds removed guardians and those of other families. It
  // throws if the name is absent.
  const idOf = (name: string) => (s.db.prepare('SELECT id FROM guardians WHERE name = ?').get(name) as { id: number }).id;
  return { phone, kiosk, call, names, idOf };
}

describe('guardians of a family', () => {
  it('are added, edited and deleted by the family, and the kiosk lists them while they exist', async () => {
    const s = makeService();
    const { call, names, idOf, kiosk } = await family(s);

    // The key really begins with a blank; a case further down shows that the plain spelling is
    // refused. The blanks around the name are trimmed before it is stored.
    const added = await call('parents_service/create_guardian', { name: '  Peter Carter ', relation: 'Uncle', ' parent_id': '1', nursary_id: '1' });
    // Parsing with the contract fails if the reply's shape departs from what is agreed with the
    // app, beyond the few fields matched here.
    expect(contract['parents_service/create_guardian'].reply.parse(added)).toMatchObject({ status: 'success', text: 'Guardian added successfully.' });
    expect(await names('kiosk')).toEqual(['Margaret Carter (Grandmother)', 'Peter Carter (Uncle)']);

    const id = idOf('Peter Carter');
    const detail = await call('parents_service/guardian_detail', { id: String(id) });
    expect(contract['parents_service/guardian_detail'].reply.parse(detail).text).toEqual({ id, name: 'Peter Carter', relation: 'Uncle', nurseryId: 1 });

    // When editing, the field " parent_id" carries the guardian's id, not the family's as it does
    // when adding.
    const edited = await call('parents_service/edit_guardian', { name: 'Pete Carter', relation: 'Godfather', ' parent_id': String(id), nursary_id: '1' });
    expect(edited).toMatchObject({ status: 'success', text: 'Guardian updated successfully.' });
    expect(await names('phone')).toEqual(['Margaret Carter (Grandmother)', 'Pete Carter (Godfather)']);

    // he may sign Ava in while he is on the list
    const signIn = (guardian: number) => call('staff_service/student_attendence_new', {
      nursary_id: '1', parent_id: '1', guardian_id: String(guardian), check_type: '0', signature: PNG,
      students: [{ student_id: '1', session_id: '1', booking_id: '' }],
    }, kiosk.token);
    expect((await signIn(id)).status).toBe('success');

    // Here too parent_id holds the guardian's id, this time spelled without the leading blank.
    expect(await call('parents_service/delete_guardian', { parent_id: String(id) })).toMatchObject({ status: 'success', text: 'Guardian deleted successfully.' });
    expect(await names('kiosk')).toEqual(['Margaret Carter (Grandmother)']);
    // kept on record, since the morning's sign-in names him
    expect(s.db.prepare('SELECT removed_at IS NOT NULL AS removed FROM guardians WHERE id = ?').get(id)).toEqual({ removed: 1 });
    // The same request that worked before the deletion now fails, so the sign-in checks the
    // current list and not merely that the row exists.
    expect(await signIn(id)).toMatchObject({ status: 'error', code: 6 });
    expect(await call('parents_service/guardian_detail', { id: String(id) })).toMatchObject({ status: 'error', code: 6 });

    // the last one gone, the list is null again
    await call('parents_service/delete_guardian', { parent_id: String(idOf('Margaret Carter')) });
    expect(await names('phone')).toBeNull();
  });

  it("leaves another family's guardians alone", async () => {
    const s = makeService();
    const { call, idOf } = await family(s);
    // The Carters' own list does not show this guardian, so the id comes from the table.
    const hoa = String(idOf('Hoa Tran'));
    const refusals = await Promise.all([
      call('parents_service/guardian_detail', { id: hoa }),
      call('parents_service/edit_guardian', { name: 'X', relation: 'Y', ' parent_id': hoa, nursary_id: '1' }),
      call('parents_service/delete_guardian', { parent_id: hoa }),
    ]);
    // The three refusals are identical and do not say whether the id exists elsewhere.
    expect(refusals.map((r) => [r.status, r.code, r.text])).toEqual(Array(3).fill(['error', 6, 'That guardian is not on your list.']));
    // adding to the Nguyens' list from the Carters' phone
    expect(await call('parents_service/create_guardian', { name: 'X', relation: 'Y', ' parent_id': String(NGUYEN.id), nursary_id: '1' }))
      .toMatchObject({ status: 'error', code: 3 });
    // Neither the edit nor the deletion touched the row: name and relation are as before and
    // removed_at is still null.
    expect(s.db.prepare("SELECT name, relation, removed_at FROM guardians WHERE name = 'Hoa Tran'").get()).toEqual({ name: 'Hoa Tran', relation: 'Aunt', removed_at: null });
  });

  it('are changed by no kiosk', async () => {
    const s = makeService();
    const { call, kiosk, idOf } = await family(s);
    // This kiosk has the Carters' PIN grant and can read their list, yet changing it is refused.
    expect(await call('parents_service/create_guardian', { name: 'X', relation: 'Y', ' parent_id': '1', nursary_id: '1' }, kiosk.token))
      .toMatchObject({ status: 'error', code: 3 });
    expect(await call('parents_service/delete_guardian', { parent_id: String(idOf('Margaret Carter')) }, kiosk.token))
      .toMatchObject({ status: 'error', code: 3 });
  });

  // Each row gives the fields to change in an otherwise valid body, then the expected code and
  // text. Setting a field to undefined leaves it out. The lower-case margaret carter shows that
  // names are compared without regard to case.
  it.each([
    ['a blank name', { name: '   ' }, 400, 'The field "name" must hold the guardian\'s name.'],
    ['no relation', { relation: undefined }, 400, 'The field "relation" is missing.'],
    ['the family under "parent_id" without its blank', { ' parent_id': undefined, parent_id: '1' }, 400, 'The field " parent_id" is missing.'],
    ['a name of 101 characters', { name: 'x'.repeat(101) }, 400, 'The field "name" must be at most 100 characters.'],
    ['a name already on the list', { name: 'margaret carter' }, 7, 'margaret carter is already on your list of guardians.'],
    ['a nursery the family is not at', { nursary_id: '2' }, 6, 'This family is not known at this nursery.'],
  ])('are not added with %s', async (_n, change, code, text) => {
    const s = makeService();
    const { call } = await family(s);
    // The change is spread last so that it overrides the valid fields.
    const body = { name: 'Peter Carter', relation: 'Uncle', ' parent_id': '1', nursary_id: '1', ...change };
    expect(await call('parents_service/create_guardian', body)).toMatchObject({ status: 'error', code, text });
    // Margaret Carter is still the only one, so the refused request added no row.
    expect(s.count('SELECT COUNT(*) AS n FROM guardians WHERE parent_id = 1')).toBe(1);
  });

  it('may keep their own name when edited, but not take a sibling guardian\'s', async () => {
    const s = makeService();
    const { call, idOf } = await family(s);
    const margaret = String(idOf('Margaret Carter'));
    await call('parents_service/create_guardian', { name: 'Peter Carter', relation: 'Uncle', ' parent_id': '1', nursary_id: '1' });
    // The check for duplicate names must skip the guardian being edited; otherwise changing just
    // the relation would clash with their own entry.
    expect((await call('parents_service/edit_guardian', { name: 'Margaret Carter', relation: 'Nan', ' parent_id': margaret, nursary_id: '1' })).status).toBe('success');
    // Peter is another guardian on the same list, so taking his name gives the same code 7 as
    // adding a duplicate.
    expect(await call('parents_service/edit_guardian', { name: 'Peter Carter', relation: 'Nan', ' parent_id': margaret, nursary_id: '1' }))
      .toMatchObject({ status: 'error', code: 7 });
  });
});

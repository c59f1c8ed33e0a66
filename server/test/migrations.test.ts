/*
 * Checks that a database holding only the first schema is brought up to date when opened, and that
 * a guardian marked as removed disappears from use while past attendance still names them. The
 * migration test works on a real file, because the data has to survive closing and reopening. The
 * guardian test runs on the in-memory service and changes the row between a sign-in and a
 * sign-out.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixedClock } from '../clock';
import { migrations } from '../db/migrations';
import { openDb } from '../db/open';
import { DEMO, seed } from '../db/seed';
import { makeService, PNG, TODAY } from './harness';

describe('migrations', () => {
  it('bring a database file of the first schema up to date and keep its data', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'kinloft-')), 'old.db');
    const old = new Database(file);
    old.exec(migrations[0].sql);
    // The old state is made by hand: the first migration's SQL, then the bookkeeping table with a
    // row saying that version 1 is applied, so that opening the file goes on from version 2.
    old.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
    old.prepare("INSERT INTO schema_migrations VALUES (1, 'initial', '2025-01-01')").run();
    // `seed` runs on the first schema here, so it must not depend on a table or column that a
    // later migration adds.
    seed(old, fixedClock(TODAY));
    const before = old.prepare('SELECT id, name, relation FROM guardians ORDER BY id').all();
    old.close();

    const db = openDb(file);
    // Fails if a version is skipped, recorded twice or listed out of ascending order in
    // `migrations`.
    expect((db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map((r) => r.version))
      .toEqual(migrations.map((m) => m.version));
    expect(db.prepare('SELECT id, name, relation FROM guardians ORDER BY id').all()).toEqual(before);
    expect(db.prepare('SELECT COUNT(*) AS n FROM guardians WHERE removed_at IS NOT NULL').get()).toEqual({ n: 0 });
    db.close();
    // A second start applies nothing again.
    expect(() => openDb(file).close()).not.toThrow();
  });
});

describe('a removed guardian', () => {
  it('stays on record for past sign-ins but is gone from the lists and cannot sign', async () => {
    const s = makeService();
    const kiosk = await s.familyKiosk(DEMO.parents[0].pin);
    const phone = await s.parentPhone();
    const AVA = { student_id: '1', session_id: '1', booking_id: '1' };
    const sign = (check_type: string) => s.post('staff_service/student_attendence_new',
      { nursary_id: '1', parent_id: '1', guardian_id: '1', check_type, signature: PNG, students: [AVA] }, kiosk.token).then((r) => r.json);

    expect(await sign('0')).toMatchObject({ status: 'success' });
    // The row is marked, not deleted, after the sign-in has stored a reference to it. The inner
    // join at the end would find nothing if the guardian's row were gone.
    s.db.prepare("UPDATE guardians SET removed_at = '2025-03-05 09:30:00' WHERE id = 1").run();

    for (const [path, token] of [['parents_service/get_all_guardian', phone.token], ['staff_service/get_all_guardian', kiosk.token]]) {
      // With no guardian left to list, `text` is null and not an empty array, for the phone and
      // the kiosk alike.
      expect((await s.post(path, { parent_id: '1', nursary_id: '1', check_type: '1' }, token)).json).toMatchObject({ status: 'success', text: null });
    }
    // the kiosk's choice was drawn before the removal: the refusal says what to do, and nothing is recorded
    expect(await sign('1')).toMatchObject({ status: 'error', text: 'That guardian is not authorised for this family. Please go back and choose again.' });
    expect(s.db.prepare(`SELECT a.in_by_kind, g.name, a.check_out_at FROM attendance a JOIN guardians g ON g.id = a.in_by_id
        WHERE a.child_id = 1 AND a.day = '2025-03-05'`).get()).toEqual({ in_by_kind: 'guardian', name: 'Margaret Carter', check_out_at: null });
  });
});

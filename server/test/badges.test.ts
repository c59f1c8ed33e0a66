/*
 * Checks the unread notifications figure from parentBadges against a count taken straight from the
 * notices and read marks. The first test reads the query plan of the stored count, the second
 * applies random changes to notices, reads and families and then compares both figures, and the
 * third compares them across openDb on a file built from older migrations. The helpers at the top
 * accept either kind of database handle, so the same long count serves a bare better-sqlite3 file
 * and one opened by openDb.
 */
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixedClock } from '../clock';
import { parentBadges } from '../domain/badges';
import { migrations } from '../db/migrations';
import { openDb, type Db } from '../db/open';
import { seed } from '../db/seed';
import { makeService, TODAY } from './harness';

/** The unread count as the notices and reads have it, worked out the long way. */
const unreadTheLongWay = (db: Db | Database.Database, parentId: number) => (db.prepare(`SELECT COUNT(*) AS n FROM notifications n
    JOIN parents p ON p.id = ? AND p.nursery_id = n.nursery_id
    WHERE (n.parent_id IS NULL OR n.parent_id = p.id)
      AND NOT EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.id AND r.parent_id = p.id)`)
  .get(parentId) as { n: number }).n;

/**
 * Sorted by id, because the random steps below choose a family by its position in this list.
 */
const parentIds = (db: Db | Database.Database) => (db.prepare('SELECT id FROM parents ORDER BY id').all() as { id: number }[]).map((r) => r.id);

/**
 * Keyed by family id, so a failed comparison shows which family's count went wrong.
 */
const everyFamily = (db: Db | Database.Database, count: (id: number) => number) =>
  Object.fromEntries(parentIds(db).map((id) => [id, count(id)]));

describe('the unread notifications count', () => {
  it('is answered from the family\'s own row, whatever the nursery has sent', () => {
    const db = openDb(':memory:');
    // The whole plan must be this single primary key search. A scan, or a further step over
    // notices or reads, would add or change a line and fail the test.
    const plan = db.prepare('EXPLAIN QUERY PLAN SELECT n FROM notification_unread_count WHERE parent_id = ?').all(1) as { detail: string }[];
    expect(plan.map((p) => p.detail)).toEqual(['SEARCH notification_unread_count USING INTEGER PRIMARY KEY (rowid=?)']);
  });

  it('follows notices, reads, families and removals as the long count does', () => {
    type Op =
      | { kind: 'notice'; nursery: number; family: number | null }
      | { kind: 'read' | 'unread'; notice: number; family: number }
      | { kind: 'drop'; notice: number }
      | { kind: 'newFamily' | 'moveFamily'; nursery: number; family: number }
      | { kind: 'retarget'; notice: number; family: number | null };
    // A position in the list of families, not an id; pick wraps it round the families present at
    // that step.
    const family = fc.integer({ min: 0, max: 5 });
    const op: fc.Arbitrary<Op> = fc.oneof(
      fc.record({ kind: fc.constant('notice' as const), nursery: fc.integer({ min: 1, max: 2 }), family: fc.option(family, { nil: null }) }),
      fc.record({ kind: fc.constantFrom('read' as const, 'unread' as const), notice: fc.nat(20), family }),
      fc.record({ kind: fc.constant('drop' as const), notice: fc.nat(20) }),
      fc.record({ kind: fc.constantFrom('newFamily' as const, 'moveFamily' as const), nursery: fc.integer({ min: 1, max: 2 }), family }),
      fc.record({ kind: fc.constant('retarget' as const), notice: fc.nat(20), family: fc.option(family, { nil: null }) }),
    );
    // One database serves the 150 runs, so each run has to put back what it changed.
    const { db } = makeService();
    db.pragma('foreign_keys = OFF'); // the steps below pick ids at random; the count must hold whatever they pick
    fc.assert(fc.property(fc.array(op, { maxLength: 40 }), (ops) => {
      db.exec('SAVEPOINT run');
      const nurseries = (db.prepare('SELECT id FROM nurseries ORDER BY id LIMIT 2').all() as { id: number }[]).map((r) => r.id);
      expect(nurseries).toHaveLength(2);
      // Read afresh on each call, since earlier steps of the same run may have added or dropped
      // rows.
      const ids = () => parentIds(db);
      const notices = () => (db.prepare('SELECT id FROM notifications ORDER BY id').all() as { id: number }[]).map((r) => r.id);
      // Wraps the number round the list: with 3 rows, 5 picks index 2. An empty list gives
      // undefined, which the branches for notices skip.
      const pick = <T>(xs: T[], i: number) => (xs.length ? xs[i % xs.length] : undefined);
      for (const o of ops) {
        // Null stands for a notice to the whole nursery, and is also what steps without a family
        // get.
        const parent = 'family' in o && o.family !== null ? pick(ids(), o.family) : null;
        const notice = 'notice' in o ? pick(notices(), o.notice) : undefined;
        if (o.kind === 'notice') {
          // The family picked may belong to the other nursery. The long count joins on the nursery
          // as well, so such a notice counts for nobody until the family moves or the notice is
          // retargeted.
          db.prepare("INSERT INTO notifications (nursery_id, parent_id, kind, created_at) VALUES (?, ?, 'notice', '2025-03-05 09:00:00')").run(nurseries[o.nursery - 1], parent);
        } else if (o.kind === 'read' && notice !== undefined) {
          db.prepare("INSERT OR IGNORE INTO notification_reads (notification_id, parent_id, read_at) VALUES (?, ?, '2025-03-05 09:00:00')").run(notice, parent);
        } else if (o.kind === 'unread' && notice !== undefined) {
          db.prepare('DELETE FROM notification_reads WHERE notification_id = ? AND parent_id = ?').run(notice, parent);
        } else if (o.kind === 'drop' && notice !== undefined) {
          // With foreign keys off no cascade clears the read marks, so they are deleted by hand
          // before their notice.
          db.prepare('DELETE FROM notification_reads WHERE notification_id = ?').run(notice);
          db.prepare('DELETE FROM notifications WHERE id = ?').run(notice);
        } else if (o.kind === 'newFamily') {
          // The random suffix gives new families different hashes; the value plays no part in the
          // counts.
          db.prepare('INSERT INTO parents (nursery_id, pin_hash) VALUES (?, ?)').run(nurseries[o.nursery - 1], `pin-${Math.random()}`);
        } else if (o.kind === 'moveFamily' && parent) {
          db.prepare('UPDATE parents SET nursery_id = ? WHERE id = ?').run(nurseries[o.nursery - 1], parent);
        } else if (o.kind === 'retarget' && notice !== undefined) {
          // A null parent turns a family's own notice into one for the whole nursery, so several
          // counts can change in one update.
          db.prepare('UPDATE notifications SET parent_id = ? WHERE id = ?').run(parent, notice);
        }
      }
      try {
        // Compared once after the whole sequence. On a mismatch fast-check shrinks the list of
        // steps to a shorter one that still fails.
        expect(everyFamily(db, (id) => parentBadges(db, id).notification)).toEqual(everyFamily(db, (id) => unreadTheLongWay(db, id)));
      } finally {
        // ROLLBACK TO undoes the changes but leaves the savepoint open, so RELEASE has to follow.
        // It sits in finally because fast-check goes on running shorter sequences on this database
        // after a failed comparison.
        db.exec('ROLLBACK TO run; RELEASE run');
      }
    }), { numRuns: 150 });
  });

  it('is worked out once for a database kept from before it was kept', () => {
    // A real file, since a :memory: database would be gone once the first handle closes.
    const file = join(mkdtempSync(join(tmpdir(), 'kinloft-')), 'old.db');
    const old = new Database(file);
    old.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
    // Builds the schema as it stood before version 5 and records the steps taken, leaving the
    // later ones for openDb.
    for (const step of migrations.filter((m) => m.version < 5)) {
      old.exec(step.sql);
      old.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(step.version, step.name, '2025-01-01');
    }
    seed(old, fixedClock(TODAY));
    old.prepare("INSERT INTO notification_reads (notification_id, parent_id, read_at) VALUES (1, 1, '2025-03-05 09:00:00')").run();
    // Taken with the long count, which needs no stored figure, so it works on the older schema.
    const before = everyFamily(old, (id) => unreadTheLongWay(old, id));
    old.close();

    const db = openDb(file);
    // Guards the comparison below: if the counts were zero throughout, a stored figure that had
    // not been filled in could pass unnoticed.
    expect(Object.values(before).some((n) => n > 0)).toBe(true);
    expect(everyFamily(db, (id) => parentBadges(db, id).notification)).toEqual(before);
    db.close();
  });
});

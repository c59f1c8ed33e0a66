/*
 * Runs the session store against an in-memory platform and checks both what it returns and the
 * SQL, badge, alert and home hint it leaves behind. Tests put a row in place or sign one in
 * through the services, then inspect the recorded statements. Operations that fail are meant to
 * stay pending for ever, so those tests start them without awaiting, let queued work run and check
 * that a flag is still unset. The last group replaces the database's execute to see, or to change,
 * how the hint and the statements fall in time.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, nurserySession, parentSession } from '../test/harness';
import { SESSION_COLUMNS, type SessionRecord } from './session';

/**
 * A parent's row with chosen columns replaced. Each call builds a new object, so changing one does
 * not affect another test.
 */
const record = (over: Partial<SessionRecord> = {}) => ({ ...parentSession(), ...over }) as SessionRecord;
/**
 * A zero timeout fires after the promise callbacks already queued, so a chain that can finish
 * without real waiting has done so. Awaiting the operation itself would hang when it is meant to
 * stay pending.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('session table', () => {
  it('creates authLogin with its eleven untyped columns, in order, once', async () => {
    const { ctx, mem } = makeApp();
    expect(await ctx.services.init()).toBe(true);
    // Index 0 also pins that nothing is asked of the database before the creation.
    expect(mem.database.statements[0].sql).toBe(
      'CREATE TABLE IF NOT EXISTS authLogin (id, loginStatus, path, login_id, notification, loginBy, userName, login_type, email_id, adhocBooking, token)',
    );
    expect(mem.calls).toContain('sql.open kinloftD20B.db');
  });

  it('uses a table left by an earlier installation unchanged, and its row restores', async () => {
    const { ctx, storeSession } = makeApp();
    // The row exists before init, so this depends on IF NOT EXISTS leaving the present table and
    // its contents alone.
    storeSession(nurserySession());
    await ctx.services.init();
    const rows = await ctx.services.getAllRecord();
    expect(rows).toHaveLength(1);
    expect(rows[0].path).toBe('/app/staffHome/3');
  });

  it('writes one row with the eleven values in column order; a second sign-in writes nothing and does not complete', async () => {
    const { ctx, mem, sessionRows } = makeApp();
    await ctx.services.init();
    expect(await ctx.services.setFirstRecord(record())).toEqual({ status: 'success' });
    const insert = mem.database.statements.find((s) => s.sql.startsWith('INSERT'))!;
    // The INSERT names its columns from the same SESSION_COLUMNS list, so equal order here means
    // each value lands in its own column.
    expect(insert.params).toEqual(SESSION_COLUMNS.map((c) => record()[c]));
    let completed = false;
    // The store reads the table first and gives up when it finds a row. The different login_id
    // shows below that the first row was not replaced.
    void ctx.services.setFirstRecord(record({ login_id: '99' })).then(() => (completed = true));
    await settle();
    expect(completed).toBe(false);
    expect(sessionRows()).toHaveLength(1);
    expect(sessionRows()[0].login_id).toBe('5');
  });

  it('an insert that fails shows "Error occurred" and does not complete', async () => {
    const { ctx, mem } = makeApp();
    await ctx.services.init();
    // Only the INSERT fails; the SELECT that setFirstRecord runs first must still succeed, or the
    // alert would not be reached.
    mem.database.failing = /^INSERT/;
    let completed = false;
    void ctx.services.setFirstRecord(record()).then(() => (completed = true));
    await settle();
    expect(completed).toBe(false);
    expect(mem.ui).toContainEqual({ kind: 'systemAlert', text: 'Error occurred' });
  });

  it('after logOutUser the table is empty and the next read sets the badge to 0', async () => {
    const { ctx, mem, storeSession } = makeApp();
    // The id is the text '1', not the number. Untyped columns keep that difference, which is why
    // the DELETE lists both forms.
    storeSession(parentSession({ id: '1' }));
    mem.badge = 4;
    await ctx.services.logOutUser();
    expect(await ctx.services.isEmptyRcd()).toBe(0);
    // Neither logOutUser nor isEmptyRcd touches the badge; only getAllRecord clears it, on finding
    // no rows.
    expect(mem.badge).toBe(4);
    await ctx.services.getAllRecord();
    expect(mem.badge).toBe(0);
  });

  it('getAllRecord waits until the platform is ready', async () => {
    const { ctx, mem, storeSession } = makeApp({ ready: false });
    storeSession(parentSession());
    // null means the read has not answered, which an empty result could not be mistaken for.
    let rows: unknown = null;
    void ctx.services.getAllRecord().then((r) => (rows = r));
    await settle();
    expect(rows).toBeNull();
    mem.ready();
    await settle();
    expect(rows).toHaveLength(1);
  });

  describe('what the next launch draws first', () => {
    /** Notes the hint as each statement matching `at` is given. */
    function hintAt(mem: ReturnType<typeof makeApp>['mem'], at: RegExp) {
      const seen: (string | null | undefined)[] = [];
      // Bound before the property is replaced, so the wrapper calls the real method and not
      // itself.
      const execute = mem.database.execute.bind(mem.database);
      mem.database.execute = (sql, params) => {
        // Read before the statement is passed on, so it shows what a launch would find if the app
        // died at that moment.
        if (at.test(sql)) seen.push(mem.homeHint);
        return execute(sql, params);
      };
      return seen;
    }

    it("says the stored home before the row is written, and nobody only once it is deleted", async () => {
      const { ctx, mem } = makeApp();
      await ctx.services.init();
      expect(await ctx.services.getAllRecord()).toEqual([]);
      expect(mem.homeHint).toBeNull();
      const atInsert = hintAt(mem, /^INSERT/);
      await ctx.services.setFirstRecord(record());
      expect(atInsert).toEqual(['parentHome']); // the route of the row's path, without its ids

      mem.database.failing = /^DELETE/;
      // Not awaited, because a failed DELETE leaves logOutUser pending for ever.
      void ctx.services.logOutUser();
      await settle();
      expect(mem.homeHint).toBe('parentHome'); // the row is still there
      mem.database.failing = null;
      await ctx.services.logOutUser();
      expect(mem.homeHint).toBeNull();
      await ctx.services.getAllRecord();
      expect(mem.homeHint).toBeNull();
    });

    it('follows the table on every read, but a read given before a sign-in does not undo it', async () => {
      const { ctx, mem, storeSession } = makeApp();
      storeSession(nurserySession());
      await ctx.services.getAllRecord();
      expect(mem.homeHint).toBe('app.staffHome');
      await ctx.services.logOutUser();

      // the first read's answer (no row) is held back until the sign-in has been written
      let release!: () => void;
      // A gate the test opens by hand: release() lets the held answer through.
      const held = new Promise<void>((r) => (release = r));
      const execute = mem.database.execute.bind(mem.database);
      let first = true;
      mem.database.execute = async (sql, params) => {
        const answer = await execute(sql, params);
        // Only the first SELECT is held. setFirstRecord runs a SELECT of its own, and holding that
        // one too would deadlock the test.
        if (first && sql.startsWith('SELECT')) {
          first = false;
          await held;
        }
        return answer;
      };
      const read = ctx.services.getAllRecord();
      // Gives the read time to note changesAsked and run its SELECT before the sign-in raises the
      // counter.
      await settle();
      await ctx.services.setFirstRecord(record());
      release();
      // The read still returns its old, empty answer. Only its hint is dropped, because the
      // counter it noted no longer equals the current one.
      expect(await read).toEqual([]);
      expect(mem.homeHint).toBe('parentHome');
    });
  });
});

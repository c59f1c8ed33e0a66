/*
 * Launches an app from the test harness with its session store made to fail, stall or lose a
 * write, then checks which screen opens, which toasts appear and whether the session services
 * still work. A fault set before `launch` hits the opening, table creation or first read; one set
 * afterwards hits only a later sign-in or sign-out. Where a test compares the services' answers
 * with `app.sessionRows()`, it separates what this run remembers from what the table holds. Time
 * moves only when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, parentSession } from '../test/harness';
import type { SqlResult } from '../platform/ports';
import { mainCnt } from './mainCtrl';
import { startup } from './startup';
import { FULL_TEXT, NOT_KEPT_TEXT, SESSION_READ_DEADLINE_MS, SET_ASIDE_TEXT, type SessionRecord } from './session';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type App = ReturnType<typeof makeApp>;
const record = () => parentSession() as SessionRecord;
/**
 * Neither resolves nor rejects, so nothing but the reader's own deadline can end the wait.
 */
const never = () => new Promise<SqlResult>(() => {});

/** Answers the session read with `answer` instead of the table's rows; other statements run as usual. */
function readAnswers(app: App, answer: () => Promise<SqlResult>) {
  // Taken before the next line replaces the method, otherwise the wrapper would call itself; bound
  // so that `this` is still the database.
  const execute = app.mem.database.execute.bind(app.mem.database);
  app.mem.database.execute = (sql, params) => (sql.startsWith('SELECT') ? answer() : execute(sql, params));
}

/** A launch as main.ts makes it: start-up and the main controller, on a ready device. */
function launch(app: App) {
  // Not awaited: `startup` runs up to its first `await` and returns, so the main controller begins
  // before `services.init()` has been called.
  void startup(app.ctx);
  mainCnt(app.ctx);
}

const notices = (app: App) => app.mem.toasts().map((t) => t.text);

describe('the first screen whatever the session store does', () => {
  // the third column: whether the store keeps the app waiting until the deadline
  it.each<[string, (app: App) => void, boolean]>([
    ['the open throws', (app) => void (app.mem.sqlOpen.next = 'throws'), false],
    ['the open says it failed', (app) => void (app.mem.sqlOpen.next = 'failed'), false],
    ['the open never answers', (app) => void (app.mem.sqlOpen.next = 'hangs'), true],
    ['the read fails', (app) => void (app.mem.database.failing = /^SELECT/), false],
    ['the read never answers', (app) => readAnswers(app, never), true],
    ['the read answers something that is not rows', (app) => readAnswers(app, async () => ({ kind: 'ok', rows: 'garbage' as never, changes: 0 })), false],
    ['the read answers rows that are not records', (app) => readAnswers(app, async () => ({ kind: 'ok', rows: [7, null] as never, changes: 0 })), false],
  ])('%s: the login choice, said once, and a sign-in holds for this run', async (_name, fault, waits) => {
    const app = makeApp();
    // A stored parent would normally lead to the stored home, so reaching the login choice below
    // shows that the fault, not an empty table, decided the screen.
    app.storeSession(parentSession());
    fault(app);
    launch(app);
    // One millisecond short of the deadline separates the two kinds of fault: those that answer
    // have already opened the login choice, those that hang have opened nothing.
    await vi.advanceTimersByTimeAsync(SESSION_READ_DEADLINE_MS - 1);
    expect(app.nav.opened).toEqual(waits ? [] : ['/loginOp']);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.nav.opened).toEqual(['/loginOp']);
    expect(notices(app)).toEqual([NOT_KEPT_TEXT.device]);
    // the table of creation failed is the store's own word for a creation it did not make
    expect(app.mem.ui.filter((c) => c.kind === 'systemAlert' && c.text === 'Error occurred')).toEqual([]);

    // The table still holds a row, so a count of 0 shows that the answer no longer comes from it.
    expect(await app.ctx.services.isEmptyRcd()).toBe(0);
    expect(await app.ctx.services.setFirstRecord(record())).toEqual({ status: 'success' });
    expect((await app.ctx.services.getAllRecord()).map((r) => r.login_id)).toEqual(['5']);
    // The one change is the row signed in just above; the next read is empty although the table
    // keeps its own row '5'.
    expect(await app.ctx.services.logOutUser()).toEqual({ changes: 1 });
    expect(await app.ctx.services.getAllRecord()).toEqual([]);
    expect(notices(app)).toEqual([NOT_KEPT_TEXT.device]);
    // the store's own table was never written
    expect(app.sessionRows().map((r) => r.login_id)).toEqual(['5']);
  });

  it('a store that answers within the deadline is used: the stored home, nothing said', async () => {
    const app = makeApp();
    app.storeSession(parentSession());
    // Assigned only once a SELECT arrives, so the launch must have reached its read before
    // `answer()` is called.
    let answer!: () => void;
    const execute = app.mem.database.execute.bind(app.mem.database);
    app.mem.database.execute = async (sql, params) => {
      // Holds the read back, then lets it run on the real table. Each SELECT overwrites `answer`,
      // so a second one arriving before the release would leave the first waiting.
      if (sql.startsWith('SELECT')) await new Promise<void>((r) => (answer = r));
      return execute(sql, params);
    };
    launch(app);
    await vi.advanceTimersByTimeAsync(SESSION_READ_DEADLINE_MS - 1);
    answer();
    // Runs well past the moment the deadline would have struck, so a late notice or a second
    // navigation would show up here.
    await vi.advanceTimersByTimeAsync(SESSION_READ_DEADLINE_MS);
    expect(app.nav.opened).toEqual([parentSession().path]);
    expect(notices(app)).toEqual([]);
  });

  it('the browser says that the browser will not keep the sign-in', async () => {
    const app = makeApp();
    app.mem.platform.kind = 'browser';
    app.mem.sqlOpen.next = 'failed';
    launch(app);
    // Advancing by 0 runs the pending promise steps without passing time: a failed open is
    // reported without waiting for the deadline.
    await vi.advanceTimersByTimeAsync(0);
    expect(notices(app)).toEqual([NOT_KEPT_TEXT.browser]);
  });
});

describe('a stored file set aside', () => {
  it('starts signed out, says so once, and its set-aside copy goes at the next sign-out, after the row', async () => {
    const app = makeApp();
    app.mem.sqlOpen.next = 'setAside';
    launch(app);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.opened).toEqual(['/loginOp']);
    await app.ctx.services.setFirstRecord(record());
    await app.ctx.services.getAllRecord();
    // The full list is compared after start-up, a sign-in and a read, so a repeated notice would
    // fail here.
    expect(notices(app)).toEqual([SET_ASIDE_TEXT]);
    // the sign-in went to the fresh file
    expect(app.sessionRows()).toHaveLength(1);

    // With the row's deletion failing, the set-aside copy must stay; it may go only after a
    // sign-out that did delete the row.
    app.mem.database.failing = /^DELETE/;
    void app.ctx.services.logOutUser();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.mem.calls).not.toContain('sql.removeSetAside kinloftD20B.db');
    app.mem.database.failing = null;
    await app.ctx.services.logOutUser();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.mem.calls.slice(-1)).toEqual(['sql.removeSetAside kinloftD20B.db']);
  });
});

describe('a store that does not keep a write', () => {
  // These are property names of the in-memory database; each takes a pattern choosing the
  // statements it affects, as in `app.mem.database[fault] = /^INSERT/`.
  type Fault = 'full' | 'refusedSave';
  const faults: [string, Fault, string][] = [
    ['for lack of room', 'full', FULL_TEXT],
    ['because it refuses to write', 'refusedSave', NOT_KEPT_TEXT.device],
  ];

  it.each(faults)('a sign-in whose row is not kept %s succeeds for this run, says so once, and the stored table stays as it was', async (_name, fault, text) => {
    const app = makeApp();
    // The table exists but is empty, so the launch ends signed out and the sign-in below has
    // somewhere to write.
    await app.createTable();
    launch(app);
    await vi.advanceTimersByTimeAsync(0);
    // Set after the launch, so that opening and reading went normally and only the new row is
    // lost.
    app.mem.database[fault] = /^INSERT/;
    expect(await app.ctx.services.setFirstRecord(record())).toEqual({ status: 'success' });
    expect(app.sessionRows()).toEqual([]);
    expect(app.mem.homeHint).toBeNull(); // the next launch draws the login choice
    expect((await app.ctx.services.getAllRecord()).map((r) => r.login_id)).toEqual(['5']);
    // The table was just seen to be empty, so this 1 counts the row held for the run.
    expect(await app.ctx.services.isEmptyRcd()).toBe(1);
    // a second sign-in finds the row of this run, as it would a stored one
    let again = false;
    // Watched through a flag because this promise is expected to stay pending; awaiting it would
    // hang the test.
    void app.ctx.services.setFirstRecord(record()).then(() => (again = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(again).toBe(false);
    expect(await app.ctx.services.logOutUser()).toEqual({ changes: 1 });
    expect(notices(app)).toEqual([text]);
    expect(app.mem.ui.filter((c) => c.kind === 'systemAlert')).toEqual([]);
  });

  it.each(faults)('a sign-out not kept %s signs out for this run and says so', async (_name, fault, text) => {
    const app = makeApp();
    app.storeSession(parentSession());
    launch(app);
    await vi.advanceTimersByTimeAsync(0);
    app.mem.database[fault] = /^DELETE/;
    // The caller gets the same result as for a sign-out that was kept; only the toast tells the
    // difference, and the next read must not bring the row back.
    expect(await app.ctx.services.logOutUser()).toEqual({ changes: 1 });
    expect(await app.ctx.services.getAllRecord()).toEqual([]);
    expect(notices(app)).toEqual([text]);
  });

  it.each(faults)('a table whose creation is not kept %s: no system alert, the login choice, said once', async (_name, fault, text) => {
    const app = makeApp();
    // Has to precede the launch, because `startup` itself asks for the table through
    // `services.init()`.
    app.mem.database[fault] = /^CREATE/;
    launch(app);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.opened).toEqual(['/loginOp']);
    // `startup` raises its alert when `init()` resolves to a falsy value, so a creation that was
    // merely not kept must still count as created.
    expect(app.mem.ui.filter((c) => c.kind === 'systemAlert')).toEqual([]);
    expect(await app.ctx.services.isEmptyRcd()).toBe(0);
    expect(await app.ctx.services.setFirstRecord(record())).toEqual({ status: 'success' });
    expect(notices(app)).toEqual([text]);
  });
});

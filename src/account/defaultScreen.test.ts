/*
 * Runs the waiting screen against the harness's in-memory app with fake timers. The tests store a
 * session or none, start the controller, move the clock through its 1500 ms wait and read the
 * outcome from the navigation log, the current route and ctx.values. A session has to be stored
 * before the clock moves, because the screen reads the record only at the end of that wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, nurserySession, parentSession } from '../test/harness';
import type { SessionRecord } from '../shell/session';
import { defaultScreen } from './defaultScreen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function app() {
  const a = makeApp();
  void a.createTable();
  return a;
}

describe('default screen', () => {
  it('opens the login choice 1500 ms after opening when no session is stored, and clears the badge', async () => {
    const { nav, mem, screen } = app();
    mem.badge = 4;
    nav.open('/defaultScreen');
    defaultScreen(screen());
    // 1499 ms and then 1 ms pin the wait from both sides: nothing has opened just before 1500, and
    // the login choice opens at it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(nav.opened).toEqual(['/defaultScreen']);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.opened).toEqual(['/defaultScreen', '/loginOp']);
    expect(mem.badge).toBe(0);
  });

  it.each([
    ['parent', parentSession(), '/home/5/3/ann%40example.com', '5'],
    ['nursery', nurserySession(), '/app/staffHome/3', '3'],
  ])('opens the stored %s home and takes its login_id', async (_n, row, path, id) => {
    const { nav, ctx, screen, storeSession } = app();
    storeSession(row);
    nav.open('/defaultScreen');
    defaultScreen(screen());
    await vi.advanceTimersByTimeAsync(1500);
    expect(nav.opened.at(-1)).toBe(path);
    expect(ctx.values.login_id).toBe(id);
  });

  // such a path leads only back to this screen, which would then wait for ever
  it.each([
    ['a path from another version', '/oldHome/5/3'],
    ['no path', ''],
    ['this screen', '/defaultScreen'],
  ])('deletes a stored session whose home is no screen (%s) and opens the login choice, where a sign-in can store its own', async (_n, path) => {
    const { nav, ctx, screen, storeSession } = app();
    storeSession({ ...parentSession(), path });
    nav.open('/defaultScreen');
    defaultScreen(screen());
    await vi.advanceTimersByTimeAsync(1500);
    expect(nav.opened).toEqual(['/defaultScreen', '/loginOp']);
    // The account of a deleted record must not linger as the signed-in one.
    expect(ctx.values.login_id).not.toBe('5');
    expect(await ctx.services.getAllRecord()).toEqual([]);
    // A sign-in can't write over an existing record, so this success shows that the table is free
    // again.
    expect(await ctx.services.setFirstRecord(parentSession() as SessionRecord)).toEqual({ status: 'success' });
  });

  it('opens the stored home even after the screen was left, but only once', async () => {
    const { nav, screen, storeSession } = app();
    storeSession(parentSession());
    nav.open('/defaultScreen');
    const s = screen();
    defaultScreen(s);
    // at launch the main controller opens the stored path first
    s.leave();
    nav.open('/home/5/3/ann%40example.com');
    await vi.advanceTimersByTimeAsync(1500);
    // The one entry is the test's own nav.open; a second would mean that the timer opened the home
    // again.
    expect(nav.opened.filter((p) => p.startsWith('/home/'))).toHaveLength(1);
    expect(nav.current()?.name).toBe('parentHome');
  });

  it.each([
    ['opens the stored home after leaving for another screen', parentSession(), '/loginOp', '/home/5/3/ann%40example.com'],
    ['does not pull the user back to the login choice once they have gone on to sign in', null, '/login/1', '/login/1'],
  ])('%s', async (_n, row, movedTo, shown) => {
    const { nav, screen, storeSession } = app();
    if (row) storeSession(row);
    const s = screen();
    defaultScreen(s);
    // Leaving makes the screen inactive. A stored session is opened regardless, but the login
    // choice opens only from an active screen, so '/login/1' stays.
    s.leave();
    nav.open(movedTo);
    await vi.advanceTimersByTimeAsync(1500);
    expect(nav.current()?.path).toBe(shown);
  });
});

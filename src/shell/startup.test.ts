/*
 * Runs `startup` on a harness app and moves a fake clock to the points where its steps fall due,
 * then reads the recorded requests, platform calls, stored token and loader events. The first
 * group covers device registration and the setup steps around it. The second lets start-up finish,
 * resumes the app and follows the resume check, up to a forced sign-out that succeeds or is
 * refused. Requests go out only after a delay, so each expected request needs its own 1100 ms
 * advance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { makeApp, json, nurserySession, parentSession } from '../test/harness';
import { startup } from './startup';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const WEB = 'https://kinloft.test/app/webservices/';

describe('start-up', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'ios'],
  ] as const)('on %s sends the device record with device_type %s and stores the token', async (platform, type) => {
    // With no version from the device, `startup` falls back to '2.0.4', the value expected in the
    // body below.
    const app = makeApp({ device: { platform }, appVersion: null });
    app.mem.reply('token/generate', json({ status: 'success', text: 'bearer-1' }));
    void startup(app.ctx);
    await vi.advanceTimersByTimeAsync(1100);
    const req = app.mem.requestsTo('token/generate')[0];
    expect(req.url).toBe(WEB + 'token/generate');
    // Comparing entries rather than the object also fixes the order of the fields.
    expect(Object.entries(req.body)).toEqual([
      ['device_type', type], ['device_uuid', 'uuid-1'], ['device_name', 'Maker'], ['device_model', 'Model 1'],
      ['app_version', '2.0.4'], ['device_version', '14'], ['platform', 'kinloft'],
    ]);
    // No token is stored yet, so nothing follows the word `Bearer` and its space.
    expect(req.headers['Token-Authorization-X']).toBe('Bearer ');
    expect(app.mem.kv.get('tokenText')).toBe('bearer-1');
    // Registration lowers the loader without having raised it, hence a single `false`.
    expect(app.events.loaders()).toEqual([false]);
  });

  it('a refused registration keeps the old token and still clears the loader', async () => {
    const app = makeApp();
    app.mem.kv.set('tokenText', 'old');
    // The loader is lowered before the status is looked at, while the token is written only on
    // success, so 'old' survives.
    app.mem.reply('token/generate', json({ status: 'error', text: 'nope' }));
    void startup(app.ctx);
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.kv.get('tokenText')).toBe('old');
    expect(app.events.loaders()).toEqual([false]);
  });

  it('creates the table, hides the splash after 100 ms, and sets up badge, keyboard and the Android status bar', async () => {
    const app = makeApp();
    // A value other than 0, so that the reset checked at the end can be seen.
    app.ctx.values.new_notification = 3;
    void startup(app.ctx);
    await vi.advanceTimersByTimeAsync(99);
    expect(app.mem.calls).not.toContain('splash.hide');
    await vi.advanceTimersByTimeAsync(1);
    // `arrayContaining` ignores order and further calls, so this pins which calls happen, not
    // their sequence.
    expect(app.mem.calls).toEqual(expect.arrayContaining([
      'badge.requestPermission', 'badge.isGranted', 'sql.open kinloftD20B.db', 'splash.hide',
      'keyboard.setAccessoryBarVisible false', 'keyboard.resizeWithKeyboard', 'statusBar.setBackgroundColor #21b4da',
    ]));
    expect(app.mem.database.tables.has('authLogin')).toBe(true);
    expect(app.ctx.values.new_notification).toBe(0);
  });

  it('a table that cannot be created shows the system alert and start-up goes on', async () => {
    const app = makeApp({ device: { platform: 'ios' } });
    // `startup` does not await the table's creation, so the status bar and splash steps must run
    // despite the failure.
    app.mem.database.failing = /^CREATE/;
    void startup(app.ctx);
    await vi.advanceTimersByTimeAsync(100);
    expect(app.mem.ui).toContainEqual({ kind: 'systemAlert', text: 'Error occurred while creating the table.' });
    expect(app.mem.calls).toContain('statusBar.setStyleLight');
    expect(app.mem.calls).toContain('splash.hide');
  });
});

describe('resume check', () => {
  // Brings an app to just after its resume check got its first reply. A forced sign-out then still
  // has its second request waiting out the delay, which is why callers can queue the
  // `logout_nursery` reply after this returns.
  async function resumed(session: ReturnType<typeof parentSession> | null, ...replies: unknown[]) {
    const app = makeApp();
    if (session) app.storeSession(session);
    else await app.createTable();
    app.mem.reply('track_app_login', ...replies.map((r) => json(r)));
    void startup(app.ctx);
    // Long enough for registration (1100 ms) and the splash (100 ms) to finish, so that clearing
    // the requests leaves only those made by the resume.
    await vi.advanceTimersByTimeAsync(1200);
    app.mem.requests.length = 0;
    app.mem.resume();
    await vi.advanceTimersByTimeAsync(1100);
    return app;
  }

  it('with nobody signed in sends nothing', async () => {
    const app = await resumed(null);
    expect(app.mem.requests).toEqual([]);
  });

  it.each([
    ['a parent', parentSession(), { type: 0, email_id: 'ann@example.com', parent_id: '5' }],
    ['a nursery', nurserySession(), { type: 1, email_id: 'centre@example.com', nursery_id: '3' }],
  ])('%s sends its type and id', async (_n, session, body) => {
    const app = await resumed(session, { status: 'success', logout: false });
    expect(app.mem.requestsTo('track_app_login').map((r) => r.body)).toEqual([body]);
    // `toEqual` ignores key order and undefined members; comparing the key lists catches both, for
    // instance a stray second id.
    expect(Object.keys(app.mem.requestsTo('track_app_login')[0].body)).toEqual(Object.keys(body));
    expect(app.mem.requestsTo('logout_nursery')).toEqual([]);
  });

  it('logout 1 forces the sign-out: alert, logout with the record\'s token, row deleted, "/" after 1500 ms', async () => {
    const app = await resumed(nurserySession(), { status: 'success', logout: 1, text: 'Please sign in again.' });
    app.mem.reply('logout_nursery', json({ status: 'success' }));
    expect(app.events.loaders().at(-1)).toBe(true);
    expect(app.mem.alerts().at(-1)).toEqual({ title: 'Your App has been Updated!', text: 'Please sign in again.', icon: null, confirmText: 'OK' });
    await vi.advanceTimersByTimeAsync(1100);
    const out = app.mem.requestsTo('logout_nursery')[0].body;
    // `deviceId` comes last because it is added to the request already used for the check; its
    // value is the `token` of the session row.
    expect(Object.entries(out)).toEqual([['type', 1], ['email_id', 'centre@example.com'], ['nursery_id', '3'], ['deviceId', 'token']]);
    expect(app.sessionRows()).toEqual([]);
    // The 1500 ms start once the row is deleted, which happened within the previous advance: at
    // 1499 nothing has opened, one millisecond later '/' has.
    await vi.advanceTimersByTimeAsync(1499);
    expect(app.nav.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.nav.opened).toEqual(['/']);
    expect(app.nav.current()?.name).toBe('defaultScreen');
    expect(app.events.loaders().at(-1)).toBe(false);
  });

  it.each([
    ['an error', { status: 'error', text: 'no' }],
    ['an unknown status', { status: 'warning', text: 'no' }],
  ])('a forced sign-out refused with %s keeps the row and does not leave the overlay up', async (_n, reply) => {
    const app = await resumed(parentSession(), { status: 'success', logout: true, text: 'x' });
    app.mem.reply('logout_nursery', json(reply));
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.sessionRows()).toHaveLength(1);
    // `true` was raised when the forced sign-out began, `false` follows the refusal; without it
    // the overlay would cover an account that is still signed in.
    expect(app.events.loaders().slice(-2)).toEqual([true, false]);
    // Far beyond the 1500 ms of a completed sign-out, so a wrongly started one would have
    // navigated by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.nav.opened).toEqual([]);
  });
});

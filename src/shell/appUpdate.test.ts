/*
 * Checks when a waiting new version is offered, when a tap may apply it and how often the app asks
 * for one. The controller runs on an in-memory app with fake timers. The tests of the offer
 * publish an update, change the screen, a dialog, the menu or the overlay, and read `offered` and
 * the platform's recorded calls. `watching` has to finish before an update is published, since the
 * controller subscribes in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, ref } from 'vue';
import { makeApp } from '../test/harness';
import { appUpdateCtrl, UPDATE_CHECK_MS } from './appUpdate';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const STAFF_HOME = '/app/staffHome/3';

/** An app whose update watcher has started, on `path` when given. */
async function watching(path?: string) {
  const app = makeApp();
  // Opened before the controller exists, so its first screen comes from `nav.current()` and not
  // from the change hook.
  if (path) app.nav.open(path);
  const main = reactive({ loader: false, menuOpen: false });
  const dialogs = ref(0);
  const update = appUpdateCtrl(app.ctx, { main, dialogOpen: () => dialogs.value > 0 });
  // Lets the promise of `watch` settle: only then are the hourly timer and the resume listener in
  // place.
  await vi.advanceTimersByTimeAsync(0);
  const applied = () => app.mem.calls.filter((c) => c === 'appUpdate.apply').length;
  const checks = () => app.mem.calls.filter((c) => c === 'appUpdate.check').length;
  return { ...app, main, dialogs, update, applied, checks };
}

describe('a new version of the app', () => {
  it.each([
    ['is offered on the staff home', STAFF_HOME, true],
    ['is offered on the login choice', '/loginOp', true],
    ["is offered on the parents' dashboard", '/home/5/3/ann%40example.com', true],
    ["waits on the PIN screen of the children's sign in", '/parentCheckInOut/3', false],
    ['waits on the staff clock', '/staffCheckInOut/3', false],
    ['waits on the children of a sign in, before the signature', '/stdCheckInOut/5/3/0/0', false],
    ['waits on the bulk sign in list', '/bulkCheckInOut/3/7/0', false],
    ['waits on a login form', '/login/2', false],
    ['waits on the guardians list', '/guardians/5/3', false],
    ['waits on the default screen, on its way to a stored home', '/defaultScreen', false],
  ])('%s', async (_, path, offered) => {
    const app = await watching(path);
    app.mem.publishUpdate();
    expect(app.update.offered.value).toBe(offered);
    app.update.reload();
    expect(app.applied()).toBe(offered ? 1 : 0);
  });

  it('arriving in a kiosk flow waits until the staff home is back and its overlay has lifted, and goes again with the next flow', async () => {
    const app = await watching(STAFF_HOME);
    app.nav.open('/parentCheckInOut/3');
    app.mem.publishUpdate();
    expect(app.update.offered.value).toBe(false);

    app.main.loader = true; // the staff home's count request
    // The screen is a safe one again, but the overlay still holds the offer back.
    app.nav.back();
    expect(app.update.offered.value).toBe(false);
    app.main.loader = false;
    expect(app.update.offered.value).toBe(true);

    app.nav.open('/staffCheckInOut/3');
    expect(app.update.offered.value).toBe(false);
    app.update.reload(); // a tap that lands as the next screen opens
    expect(app.applied()).toBe(0);
  });

  it.each<[string, (app: Awaited<ReturnType<typeof watching>>, on: boolean) => void]>([
    ['a dialog', (app, on) => void (app.dialogs.value = on ? 1 : 0)],
    ['the side menu', (app, on) => void (app.main.menuOpen = on)],
    ['the loading overlay', (app, on) => void (app.main.loader = on)],
  ])('is not offered on the staff home while %s is open', async (_, open) => {
    const app = await watching(STAFF_HOME);
    app.mem.publishUpdate();
    // One condition is enough to withdraw the offer while the update stays waiting, so lifting it
    // brings the offer back without a new update.
    open(app, true);
    expect(app.update.offered.value).toBe(false);
    app.update.reload();
    expect(app.applied()).toBe(0);
    open(app, false);
    expect(app.update.offered.value).toBe(true);
  });

  it('is offered only once one has arrived', async () => {
    const app = await watching(STAFF_HOME);
    expect(app.update.offered.value).toBe(false);
    app.update.reload();
    expect(app.applied()).toBe(0);
  });

  it('is asked for every hour and each time the app comes back to the foreground', async () => {
    const app = await watching(STAFF_HOME);
    expect(app.mem.calls).toContain('appUpdate.watch');
    expect(app.checks()).toBe(0);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS - 1);
    expect(app.checks()).toBe(0);
    // One more millisecond completes the first hour and the rest a second one. Each check arms the
    // next timer, so two are counted; a timer that ran once would give one.
    await vi.advanceTimersByTimeAsync(1 + UPDATE_CHECK_MS);
    expect(app.checks()).toBe(2);
    app.mem.resume();
    expect(app.checks()).toBe(3);
  });

  it('is never asked for where the app comes with its files (the phone apps)', async () => {
    const app = makeApp();
    // Set before the controller is built, because it calls `watch` at once. The answer
    // 'unsupported' makes it return before it starts the timer or listens for a resume.
    app.mem.platform.appUpdate = { watch: async () => ({ kind: 'unsupported' }), check: () => void app.mem.calls.push('appUpdate.check'), apply() {} };
    appUpdateCtrl(app.ctx, { main: { loader: false, menuOpen: false }, dialogOpen: () => false });
    await vi.advanceTimersByTimeAsync(3 * UPDATE_CHECK_MS);
    app.mem.resume();
    expect(app.mem.calls).not.toContain('appUpdate.check');
  });
});

/*
 * Runs the staff home controller and its count parser against an in-memory app with the clock
 * faked, so delays are checked to the millisecond. The controller sends its count request while it
 * is being built, so a test queues its replies first and then calls open. Advancing 1100 ms lets
 * the reply land, and timers that start on the reply are measured from there. Assertions read what
 * the app recorded: requests, alerts, toasts, loader events and opened paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, noReply, SITE } from '../test/harness';
import { pendingCount, staffHomeCtrl, STAFF_TILES } from './staffHome';
import { startPushRouting } from '../shell/pushRouting';
import { nurserySession } from '../test/harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const COUNT = 'staff_service/count_adhoc_requests';

/**
 * Pass an app to queue replies or seed values before the controller exists. Nursery id '3' is what
 * later shows up in request bodies and paths.
 */
function open(app = makeApp()) {
  const screen = app.screen({ nursary_id: '3' });
  const ctrl = staffHomeCtrl(screen);
  return { app, screen, ctrl };
}

/** The loader raised on arrival comes down exactly `ms` from now. */
async function expectLoaderDownAfter(app: ReturnType<typeof makeApp>, ms: number) {
  // Stopping 1 ms short proves the loader is not lowered early. The whole loader history is
  // compared, so this fits only a test in which a single count has raised it.
  await vi.advanceTimersByTimeAsync(ms - 1);
  expect(app.events.loaders()).toEqual([true]);
  await vi.advanceTimersByTimeAsync(1);
  expect(app.events.loaders()).toEqual([true, false]);
}

describe('staff home', () => {
  it('hides the shared header and footer, raises showMenuBar and asks for the count', async () => {
    const app = makeApp();
    app.mem.reply(COUNT, json({ status: 'success', text: '4' }));
    const { ctrl } = open(app);

    expect(app.ctx.values).toMatchObject({ headerShow: false, footerShow: false, infoIcon: false });
    expect(app.events.of('showMenuBar')).toEqual([[true]]);
    expect(app.events.loaders()).toEqual([true]);

    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.requests.map((r) => [r.url, r.body])).toEqual([[SITE + COUNT, { nursary_id: '3' }]]);
    // The reply's text is stored as received, '4' and not 4; pendingCount does the conversion when
    // the pending count is read.
    expect(app.ctx.values.adhocRequestNotification).toBe('4');
    expect(ctrl.vm.refreshing).toBe(false);
    await expectLoaderDownAfter(app, 1500);
  });

  it('keeps the count on an error reply; the error handler shows it and lowers the loader 2000 ms later', async () => {
    const app = makeApp();
    app.ctx.values.adhocRequestNotification = '2';
    app.mem.reply(COUNT, json({ status: 'error', code: 4, text: 'Nursery not found' }));
    open(app);

    await vi.advanceTimersByTimeAsync(1100);
    expect(app.ctx.values.adhocRequestNotification).toBe('2');
    expect(app.mem.alerts()).toEqual([{ title: '', text: 'Nursery not found', icon: 'error' }]);
    // These 2000 ms belong to the error handler: count() sets its own timer only for replies that
    // are not errors, so the loader goes down once.
    await expectLoaderDownAfter(app, 2000);
  });

  it('lowers the loader 1500 ms after a reply of another status, storing nothing', async () => {
    const app = makeApp();
    app.mem.reply(COUNT, json({ status: 'informative', text: 'Later' }));
    open(app);
    await vi.advanceTimersByTimeAsync(1100);
    await expectLoaderDownAfter(app, 1500);
    expect(app.ctx.values.adhocRequestNotification).toBeNull();
  });

  it('pull-to-refresh asks again and ends the refresher on the reply', async () => {
    const app = makeApp();
    // Replies are used in order: the first answers the arrival count, the second the refresh.
    app.mem.reply(COUNT, json({ status: 'success', text: '1' }), json({ status: 'success', text: '0' }));
    const { ctrl } = open(app);
    await vi.advanceTimersByTimeAsync(1100);

    // Not awaited here, since the promise can settle only after the faked clock moves on.
    const done = ctrl.refresh();
    expect(ctrl.vm.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1100);
    await done;
    expect(ctrl.vm.refreshing).toBe(false);
    expect(app.mem.requestsTo(COUNT)).toHaveLength(2);
    expect(app.ctx.values.adhocRequestNotification).toBe('0');
  });

  it('ends the refresher when the count gets no reply', async () => {
    const app = makeApp();
    app.mem.reply(COUNT, json({ status: 'success', text: '1' }), noReply());
    const { ctrl } = open(app);
    await vi.advanceTimersByTimeAsync(1100);
    const done = ctrl.refresh();
    await vi.advanceTimersByTimeAsync(1100);
    await done;
    expect(ctrl.vm.refreshing).toBe(false);
    expect(app.events.of('request.failed')).toEqual([['noReply', 'network']]);
    // The count from the arrival request survives, because count() returns before touching it when
    // the outcome is not a reply.
    expect(app.ctx.values.adhocRequestNotification).toBe('1');
  });

  it.each([
    ['clock', '/staffCheckInOut/3', 'Centre staff can perform clock in-out here.', 'top'],
    ['children', '/parentCheckInOut/3', 'Parents can sign in-out their children here.', 'top'],
    ['bulk', '/staffCheckInOutForStd/3', 'Centre staff can bulk sign in-out children using this option.', 'middle'],
    ['absentee', '/staffMarkAbsentee/3', 'Update absentee status of a child here.', 'bottom'],
  ])('tile %s opens %s; its information icon only shows the toast', (key, path, text, position) => {
    const { app, ctrl } = open();
    const tile = STAFF_TILES.find((t) => t.key === key)!;

    ctrl.info(tile);
    expect(app.mem.toasts()).toEqual([{ text, position, durationMs: 2500 }]);
    expect(app.nav.opened).toEqual([]);

    ctrl.open(tile);
    expect(app.nav.opened).toEqual([path]);
  });

  it('encodes the nursery id as one path segment', () => {
    const app = makeApp();
    const ctrl = staffHomeCtrl(app.screen({ nursary_id: 'a/b' }));
    ctrl.open(STAFF_TILES[0]);
    expect(app.nav.opened).toEqual(['/staffCheckInOut/a%2Fb']);
  });

  it('installs the error handler once across two visits: one alert and one logout for code 9', async () => {
    const app = makeApp();
    app.ctx.main.logOut = vi.fn();
    const first = open(app);
    first.screen.leave();
    open(app).screen.leave();

    // Both screens have left by now, so what answers is the handler tied to the app context and
    // not a screen's own listener.
    app.ctx.bus.emit('user.error', 'Session expired', 9);
    expect(app.mem.alerts()).toHaveLength(1);
    expect(app.ctx.main.logOut).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    // Each visit raised the loader, so only the lowering events are counted; a second handler
    // would add another false.
    expect(app.events.loaders().filter((f) => f === false)).toEqual([false]);
  });
});

describe('pending ad-hoc requests on the staff home', () => {
  // Only an unbroken run of digits counts: '-1' and '1.5' fail on their sign and point and give 0
  // rather than 1.
  it.each([
    ['the count reply\'s text', '3', 3],
    ['a push badge as a number', 2, 2],
    ['zero', '0', 0],
    ['nothing yet', null, 0],
    ['a text that is not a count', 'three', 0],
    ['a negative number', -1, 0],
    ['a fraction', '1.5', 0],
  ])('counts %s', (_n, value, count) => {
    expect(pendingCount(value)).toBe(count);
  });

  it('shows the count from the reply, follows code-6 pushes, hides at 0 and opens the shown nursery\'s requests', async () => {
    const app = makeApp();
    app.storeSession(nurserySession());
    startPushRouting(app.ctx);
    app.nav.open('/app/staffHome/3');
    app.mem.reply(COUNT, json({ status: 'success', text: '2' }));
    const { ctrl } = open(app);
    const push = async (m: Record<string, unknown>) => {
      app.mem.deliverPush(m);
      // Advancing by zero lets pending promise callbacks run without moving any delay forward.
      await vi.advanceTimersByTimeAsync(0);
    };
    expect(ctrl.vm.pending).toBe(0);
    await vi.advanceTimersByTimeAsync(1100);
    expect(ctrl.vm.pending).toBe(2);
    await push({ wasTapped: false, code: 6, badge: 3 }); // a parent asked meanwhile
    expect(ctrl.vm.pending).toBe(3);
    await push({ wasTapped: false, code: 6, badge: 0 }); // decided on another kiosk
    expect(ctrl.vm.pending).toBe(0);
    await push({ wasTapped: false, code: 6, badge: 1 });
    // Clears the staff home path opened during setup, so the next check sees only what
    // openRequests opens.
    app.nav.opened.length = 0;
    ctrl.openRequests();
    expect(app.nav.opened).toEqual(['/adhocRequest/3']);
  });
});

/*
 * Runs push routing against a test app with a chosen session and screen, then checks the paths
 * opened, the marks and counts in `values`, and the toasts. Each case awaits `routed`, which
 * starts the routing before any message goes out, and sends its messages through the returned
 * `push`. What one message leaves in `values.Prev_Code` decides where a later empty one leads, so
 * the order of messages within a case matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { makeApp, nurserySession, parentSession } from '../test/harness';
import { startPushRouting } from './pushRouting';

// `push` moves the clock by hand, which vitest allows only while its timers are faked.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * A null `session` stands for the state after logout: with no row to read, routing drops the
 * message.
 */
async function routed(session: ReturnType<typeof parentSession> | null, shown: string) {
  const app = makeApp();
  if (session) app.storeSession(session);
  else await app.createTable();
  startPushRouting(app.ctx);
  app.nav.open(shown);
  // Emptied in place, because the navigation keeps adding to this same array; the set-up's own
  // `open` must not count as one made by a message.
  app.nav.opened.length = 0;
  const push = async (m: Record<string, unknown>) => {
    app.mem.deliverPush(m);
    // Routing acts only once the session row has been read, in a promise; advancing by 0 ms lets
    // that finish before the assertions.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { ...app, push };
}

/**
 * Route parameters are decoded and `routePath` encodes them again, so `%40` reappears in the
 * expected children-list path.
 */
const HOME = '/home/5/3/ann%40example.com';

describe('tapped messages', () => {
  it('a parent taps a code-5 message: bookings open; a later empty message opens them again and clears the dot', async () => {
    const app = await routed(parentSession(), HOME);
    await app.push({ wasTapped: true, code: '5' });
    expect(app.nav.opened).toEqual(['/adhocBooking/5/3']);
    // Set by hand, since a tapped code-5 message leaves the dot alone; the 0 below can then come
    // only from the empty message.
    app.ctx.values.active_status = 1;
    await app.push({ wasTapped: true });
    expect(app.nav.opened).toEqual(['/adhocBooking/5/3', '/adhocBooking/5/3']);
    expect(app.ctx.values.active_status).toBe(0);
  });

  it('a code-6 message tapped on a kiosk opens the ad-hoc screen of the shown nursery', async () => {
    const app = await routed(nurserySession(), '/parentCheckInOut/3');
    await app.push({ wasTapped: true, code: 6, badge: 4 });
    expect(app.nav.opened).toEqual(['/adhocRequest/3']);
    expect(app.ctx.values.adhocRequestNotification).toBe(4);
  });

  it('a parent taps a general message: the notification list of the shown route opens', async () => {
    const app = await routed(parentSession(), '/guardians/5/3');
    await app.push({ wasTapped: true, title: 'News' });
    expect(app.nav.opened).toEqual(['/notification/5/3']);
    // A message with fields but no code resets the remembered code to 0, not null.
    expect(app.ctx.values.Prev_Code).toBe(0);
  });

  it('a tapped code-7 message marks attendance; a later empty one opens the children list with the shown route\'s values', async () => {
    const app = await routed(parentSession(), HOME);
    await app.push({ wasTapped: true, code: 7 });
    expect(app.ctx.values).toMatchObject({ active_attandance: 1, Prev_Code: 7 });
    // The tapped message has moved on to `/notification/5/3`, whose path holds no email; the
    // children list takes its email from the route on display.
    app.nav.open(HOME);
    app.nav.opened.length = 0;
    await app.push({ wasTapped: true });
    expect(app.nav.opened).toEqual(['/studentList/5/3/ann%40example.com']);
  });

  it.each([
    ['a code-5 message on a kiosk', nurserySession(), { wasTapped: true, code: 5 }],
    ['any message after logout', null, { wasTapped: true, code: 5 }],
  ])('%s does nothing', async (_n, session, message) => {
    const app = await routed(session, '/loginOp');
    await app.push(message);
    await app.push({ ...message, wasTapped: false });
    expect(app.nav.opened).toEqual([]);
    // Null means that neither message reached a branch that remembers a code.
    expect(app.ctx.values.Prev_Code).toBeNull();
  });
});

describe('messages that arrive while the app is open', () => {
  it('a code-7 message on the parent home sets the attendance mark and not the count; the screen stays', async () => {
    const app = await routed(parentSession(), HOME);
    await app.push({ wasTapped: false, code: '7' });
    expect(app.ctx.values).toMatchObject({ active_attandance: 1, Prev_Code: 7, new_notification: 0 });
    expect(app.nav.opened).toEqual([]);
    // An empty message navigates even when it was not tapped.
    await app.push({ wasTapped: false });
    expect(app.nav.opened).toEqual(['/studentList/5/3/ann%40example.com']);
  });

  it.each([
    ['title and text', { code: 7, title: 'Ava signed in', body: 'Ava Carter was signed in at 08:01 by Emma Carter.' }, 'Ava signed in: Ava Carter was signed in at 08:01 by Emma Carter.'],
    ['text under `message` only', { code: 5, message: 'Your booking was approved.' }, 'Your booking was approved.'],
    ['a title only', { title: 'Newsletter' }, 'Newsletter'],
    ['no text at all', { code: 7 }, null],
  ])('shows the text of a message seen but not tapped as a toast for a moment: %s', async (_n, message, shown) => {
    const app = await routed(parentSession(), HOME);
    await app.push({ wasTapped: false, ...message });
    expect(app.mem.toasts()).toEqual(shown ? [{ text: shown, position: 'top', durationMs: 3000 }] : []);
  });

  it('a tapped message shows no toast: the system has shown it already', async () => {
    const app = await routed(parentSession(), HOME);
    await app.push({ wasTapped: true, code: 7, title: 'Ava signed in' });
    expect(app.mem.toasts()).toEqual([]);
  });

  it('a general notification raises the count by one and the screen stays', async () => {
    const app = await routed(parentSession(), '/guardians/5/3');
    await app.push({ wasTapped: false, title: 'Newsletter' });
    // Without `wasTapped` a message counts as not tapped, so the count goes from 1 to 2.
    await app.push({ title: 'Again' });
    expect(app.ctx.values.new_notification).toBe(2);
    expect(app.nav.opened).toEqual([]);
  });

  it('a code-5 message sets the bookings dot and leaves the count', async () => {
    const app = await routed(parentSession(), HOME);
    await app.push({ wasTapped: false, code: 5 });
    expect(app.ctx.values).toMatchObject({ Prev_Code: 5, active_status: 1, new_notification: 0 });
  });

  it('a code-6 message on a kiosk records the pending count only', async () => {
    const app = await routed(nurserySession(), '/app/staffHome/3');
    await app.push({ wasTapped: false, code: 6, badge: 2 });
    expect(app.ctx.values.adhocRequestNotification).toBe(2);
    expect(app.nav.opened).toEqual([]);
  });
});

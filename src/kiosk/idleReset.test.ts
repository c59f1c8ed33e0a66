import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, json, nurserySession, untypedCustom } from '../test/harness';
import { installKioskErrorHandler } from '../staffFlow/errorHandler';
import { Window } from 'happy-dom';
import { idleText, IDLE_TITLE, installKioskIdleReset, STAY_TEXT } from './idleReset';
import { createPageActivity } from '../platform/shared/page';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * These have to agree with the idle settings of the test app; 20,000 ms is what makes the notice
 * start at 20 seconds.
 */
const IDLE = 90_000;
const COUNTDOWN = 20_000;

function kiosk(path = '/parentCheckInOut/3', page?: Document) {
  const app = makeApp();
  // the page's own activity, as the browser and the phone apps have it, where a test acts on a page
  if (page) app.mem.platform.activity = createPageActivity(page);
  app.storeSession(nurserySession());
  app.ctx.values.login_id = '3';
  installKioskErrorHandler(app.ctx);
  installKioskIdleReset(app.ctx);
  app.nav.open('/app/staffHome/3');
  app.nav.open(path);
  const notice = () => app.mem.notices()[0];
  return { ...app, notice };
}

describe('idle reset of kiosk flows', () => {
  it('asks after 90 s without a touch, counts 20 s down, then drops the flow for the staff home', async () => {
    const app = kiosk();
    Object.assign(app.ctx.values, { selectedSession_ID: ['7'], signature: 'data:image/png;base64,AAA', teacherId: 8, title: 'Children Sign In - Out', userName: 'Acorns' });
    await vi.advanceTimersByTimeAsync(60_000);
    app.mem.touch(); // someone is there: the 90 s start again
    await vi.advanceTimersByTimeAsync(IDLE - 1);
    expect(app.notice()).toBeUndefined();
    // a request on its way when the flow is dropped: its error reply must not reach the staff home
    app.mem.reply('staff_service/parent_checkin', () => new Promise((r) => setTimeout(() => r(json({ status: 'error', text: 'Wrong PIN' })), 30_000)));
    let continued = false;
    void untypedCustom(app.ctx)('staff_service/parent_checkin', {}).then(() => (continued = true));
    await vi.advanceTimersByTimeAsync(1);

    // the page behind hides what the last person left (children's and family's names) while it counts
    expect(app.notice()).toMatchObject({ open: true, options: { title: IDLE_TITLE, text: idleText(20), confirmText: STAY_TEXT, hidePage: true } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.notice().options.text).toBe(idleText(19));
    app.mem.touch(); // a touch beside the button is no answer
    await vi.advanceTimersByTimeAsync(COUNTDOWN - 1001);
    expect(app.nav.current()?.name).toBe('parentCheckInOut');
    await vi.advanceTimersByTimeAsync(1);

    expect(app.notice()).toBeUndefined();
    expect(app.nav.stack.map((r) => r.path)).toEqual(['/app/staffHome/3']);
    // back to their start values: no session chosen since the app started
    expect(app.ctx.values).toMatchObject({ selectedSession_ID: null, signature: null, teacherId: null, title: '', login_id: '3', userName: 'Acorns' });
    expect(app.events.loaders().at(-1)).toBe(false);
    expect(app.mem.ui.at(-1)).toEqual({ kind: 'dismissAll' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(app.mem.requests).toHaveLength(1); // nothing sent by the reset itself
    expect(continued).toBe(false);
    expect(app.mem.alerts()).toEqual([]);
  });

  it('"Stay" keeps the screen and starts the 90 s again', async () => {
    const app = kiosk('/bulkCheckInOut/3/8/0');
    // Five seconds into the countdown, so the answer has to stop a running count and not just
    // close the notice.
    await vi.advanceTimersByTimeAsync(IDLE + 5000);
    app.mem.answerNotice('confirm');
    await vi.advanceTimersByTimeAsync(IDLE - 1);
    expect(app.nav.current()?.name).toBe('bulkCheckInOut');
    expect(app.mem.notices()).toEqual([]);
    // The full 90,000 ms since the answer are over only now, and the question returns.
    await vi.advanceTimersByTimeAsync(1);
    expect(app.notice()?.open).toBe(true);
  });

  it('also closes the About page that the side menu opened', async () => {
    const app = kiosk('/aboutPageKinloft//3');
    await vi.advanceTimersByTimeAsync(IDLE + COUNTDOWN + 1000);
    expect(app.nav.current()?.name).toBe('app.staffHome');
  });

  it('never runs on the staff home or outside the kiosk, and stops when the flow is left', async () => {
    const app = kiosk();
    await vi.advanceTimersByTimeAsync(IDLE + 1000);
    expect(app.notice()?.open).toBe(true);
    app.nav.open('/app/staffHome/3'); // the flow ended on its own while the question was up
    // Opening the staff home closes the notice without an answer, and the countdown must end with
    // it.
    expect(app.notice()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5 * IDLE);
    // Counts every notice ever shown, so one that opened and closed again during the 450 s would
    // be noticed.
    expect(app.mem.ui.filter((c) => c.kind === 'notice')).toHaveLength(1);
    app.nav.open('/home/5/3/ann%40example.com');
    await vi.advanceTimersByTimeAsync(5 * IDLE);
    expect(app.mem.ui.filter((c) => c.kind === 'notice')).toHaveLength(1);
  });

  it('leaves a person scrolling a long list alone, and asks 90 s after the scrolling stops', async () => {
    const window = new Window();
    const page = window.document as unknown as Document;
    const list = page.createElement('ul');
    page.body.append(list);
    const app = kiosk('/bulkCheckInOut/3/8/0', page);
    for (let t = 0; t < 95_000; t += 5000) {
      await vi.advanceTimersByTimeAsync(5000);
      list.dispatchEvent(new window.Event('scroll') as unknown as Event); // a list's scroll does not bubble
    }
    expect(app.mem.ui.filter((c) => c.kind === 'notice')).toEqual([]);
    await vi.advanceTimersByTimeAsync(IDLE - 1);
    expect(app.notice()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.notice()?.open).toBe(true);
  });
});

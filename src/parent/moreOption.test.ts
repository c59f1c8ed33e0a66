/*
 * Checks the More tab's entries and the about page against the harness app, reading back what was
 * navigated to, opened, requested and written into the chrome values. Links and logout go through
 * the main controller, so `mainCnt` is built before they are used. Fake timers run in each test,
 * and the logout flow is followed by moving the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, parentSession } from '../test/harness';
import { mainCnt } from '../shell/mainCtrl';
import { aboutPage, moreOptionCtrl } from './moreOption';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('more options and about pages', () => {
  it('opens each entry', () => {
    const app = makeApp();
    const main = mainCnt(app.ctx);
    const ctrl = moreOptionCtrl(app.screen({ parent_id: '5', nursary_id: '3', email: 'ann@example.com' }));
    expect(app.ctx.values).toMatchObject({ title: 'Kinloft', footerShow: true, backAdd: true, active_footer: 1 });
    ctrl.changePassword();
    ctrl.about();
    ctrl.privacyPolicy();
    expect(app.nav.opened.slice(-2)).toEqual(['/changePassword/5/3', '/aboutKinloft/5/3']);
    expect(app.mem.opened).toEqual(['https://kinloft.test/site/privacy-policy/']);
    ctrl.logOut();
    // Read straight after the call with nothing awaited, so the loader has to come on
    // synchronously.
    expect(main.state.loader).toBe(true);
  });

  it('logs out through the main controller to the default screen', async () => {
    const app = makeApp();
    app.storeSession(parentSession());
    mainCnt(app.ctx);
    const ctrl = moreOptionCtrl(app.screen({ parent_id: '5', nursary_id: '3', email: 'ann@example.com' }));
    app.mem.reply('logout_nursery', json({ status: 'success', text: 'Bye' }));
    ctrl.logOut();
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.mem.requestsTo('logout_nursery')[0].body).toEqual({ type: 0, deviceId: 'push-token-1', parent_id: '5' });
    expect(app.nav.opened.at(-1)).toBe('/defaultScreen');
    expect(app.sessionRows()).toEqual([]);
  });

  it.each([
    ['from More, with the tab bar', true, { footerShow: true, active_footer: 1, active_status: 0, active_attandance: 1 }],
    ['from the side menu, without it', false, { footerShow: false, active_footer: 0, active_status: 4, active_attandance: 1 }],
  ])('the about page %s', (_n, fromMore, flags) => {
    const app = makeApp();
    mainCnt(app.ctx);
    // The 4 tells the two openings apart: from More, keepMarks turns it into 0 and leaves the 1
    // alone. From the side menu both marks stay, and active_footer keeps its 0 because
    // parentChrome drops the shared 1 when the tab bar is hidden.
    Object.assign(app.ctx.values, { active_status: 4, active_attandance: 1, active_footer: 0 });
    const about = aboutPage(app.screen({ parent_id: '', nursary_id: '3' }), fromMore);
    expect(app.ctx.values).toMatchObject({ title: 'About Kinloft', headerShow: true, backAdd: true, personAdd: true, ...flags });
    about.mail();
    about.openSite();
    expect(app.mem.opened).toEqual(['support@example.com', 'https://kinloft.test/maker/']);
  });
});

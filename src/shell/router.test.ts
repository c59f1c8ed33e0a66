import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryPlatform } from '../platform/memory';
import { nurserySession, parentSession, ORIGIN } from '../test/harness';
import { createAppRouter, HAND_OVER_WAIT_MS, handOverAtFirstScreen, preloadRoute, routerNav } from './router';
import { createContext } from './app';
import { buildSettings } from './settings';
import { mainCnt } from './mainCtrl';
import { SESSION_COLUMNS, type SessionRecord } from './session';
import type { RouteInfo } from './nav';
import { createMemoryNav } from '../test/memoryNav';
import { matchPath, ROUTES } from './routes';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Loads at once and draws nothing, yet it is still a loader function, so the router awaits it as
 * it would a real lazily loaded view.
 */
const view = () => Promise.resolve({ default: defineComponent({ render: () => null }) });
/**
 * Routes missing from this list are not registered in the router at all, apart from the fallback,
 * so opening one of them lands on the default screen.
 */
const BUILT = ['defaultScreen', 'loginOp', 'parentHome', 'guardians', 'addGuardians', 'notification', 'app.staffHome', 'stdCheckInOut'];
/**
 * Advancing by 0 ms lets pending promises finish without letting any of the timed waits in these
 * tests run down.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The real router adapter with a view for each named route. */
function routed(built: string[] = BUILT) {
  const router = createAppRouter(Object.fromEntries(built.map((n) => [n, view])));
  const nav = routerNav(router);
  const changes: string[] = [];
  // The first navigation has no earlier route, so from is null and is written as "-".
  nav.beforeChange((to, from) => changes.push(`${from?.name ?? '-'} > ${to.name}`));
  const open = async (path: string) => {
    nav.open(path);
    await settle();
    // nav.open does not return the router's promise, so the route can be read only after settling.
    // The cast holds because current() is null only until a named route has been reached.
    return nav.current() as RouteInfo;
  };
  return { router, nav, changes, open };
}

/** The main controller over the real router, launched with a stored session. */
async function launched(session: Partial<SessionRecord>) {
  const mem = createMemoryPlatform();
  const r = routed();
  const ctx = createContext(mem.platform, buildSettings({}, ORIGIN), r.nav);
  // The row has to be in place before the controller is created, since the launch reads it to pick
  // the first screen.
  mem.database.seed('authLogin', [...SESSION_COLUMNS], [session as never]);
  mem.ready();
  const main = mainCnt(ctx);
  await settle();
  await vi.advanceTimersByTimeAsync(500); // the footer lights tab 0 once built
  return { ...r, mem, ctx, main };
}

describe('route changes over the router', () => {
  it('the footer highlight follows every change, back() included', async () => {
    const app = await launched(parentSession());
    expect(app.nav.current()?.name).toBe('parentHome');
    await app.open('/guardians/5/3');
    await app.open('/addGuardians/5/3/add');
    // Index 2 is lit on the guardian pages; the two steps back must move the light to index 0
    // again.
    expect(app.main.state.tabs).toEqual([false, false, true, false, false]);
    app.nav.back();
    await settle();
    expect(app.nav.current()?.name).toBe('guardians');
    app.nav.back();
    await settle();
    expect(app.nav.current()?.name).toBe('parentHome');
    expect(app.main.state.tabs).toEqual([true, false, false, false, false]);
    // The launch itself is the first entry, because the recording listener was registered before
    // the controller opened the home screen.
    expect(app.changes).toEqual([
      '- > parentHome', 'parentHome > guardians', 'guardians > addGuardians', 'addGuardians > guardians', 'guardians > parentHome',
    ]);
  });

  it('leaving the children list by back() raises the overlay as leaving it forwards does', async () => {
    const app = await launched(nurserySession());
    await app.open('/stdCheckInOut/5/3/0/0');
    // Lowers the overlay first, so that the true expected at the end can only come from the step
    // back.
    app.ctx.bus.emit('loader', false);
    app.nav.back();
    await settle();
    expect(app.nav.current()?.name).toBe('app.staffHome');
    expect(app.main.state.loader).toBe(true);
  });

  it('back() on the first entry changes nothing and runs no route-change rule', async () => {
    const r = routed();
    await r.open('/loginOp');
    // The memory history stops at its first entry but still reports a move, to the place already
    // shown. The adapter drops it because both full paths are equal; otherwise "loginOp > loginOp"
    // would be recorded.
    r.nav.back();
    await settle();
    expect(r.nav.current()?.name).toBe('loginOp');
    expect(r.changes).toEqual(['- > loginOp']);
  });
});

describe('paths and parameters', () => {
  it.each([
    ['an encoded e-mail', '/home/5/3/ann%40example.com', { parent_id: '5', nursary_id: '3', email: 'ann@example.com' }],
    ['an encoded slash stays in its segment', '/home/5/3/a%2Fb', { parent_id: '5', nursary_id: '3', email: 'a/b' }],
    ['a path stored unencoded by an earlier installation', '/home/5/3/ann@example.com', { parent_id: '5', nursary_id: '3', email: 'ann@example.com' }],
    ['no leading slash', 'home/5/3/x', { parent_id: '5', nursary_id: '3', email: 'x' }],
    ['a segment that does not decode is taken as it stands', '/home/5/3/a%zz', { parent_id: '5', nursary_id: '3', email: 'a%zz' }],
  ])('%s', async (_n, path, params) => {
    // Keeps warnings, such as one about a segment that does not decode, out of the test output;
    // nothing is asserted about them.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const shown = await routed().open(path);
    expect(shown).toMatchObject({ name: 'parentHome', params });
  });

  // A path that is too short is no partial match: "/home/5/3" lacks the e-mail segment that
  // parentHome takes.
  it.each(['/', '/nothing/here', '/home/5/3', '/more/5/3/x'])('%s opens the default screen', async (path) => {
    expect((await routed().open(path)).name).toBe('defaultScreen');
  });

  it('with the default screen not built either, unknown paths still land, once, without a loop', async () => {
    // The fallback route is registered even without a view, which gives the redirects a target.
    // Opening "/" afterwards leads to the screen already shown, so the list stays at two entries.
    const r = routed(['loginOp']);
    await r.open('/loginOp');
    expect((await r.open('/home/5/3/x')).name).toBe('defaultScreen');
    expect((await r.open('/')).name).toBe('defaultScreen');
    expect(r.changes).toEqual(['- > loginOp', 'loginOp > defaultScreen']);
  });

  it('a stored path whose view is not built ends on the default screen and stays there', async () => {
    const r = routed(['defaultScreen', 'loginOp']);
    await r.open('/app/staffHome/3'); // launch
    // The router has no such route, so nav.open puts the fallback in its place both times. The
    // second push goes to where the app already stands and records no change.
    await r.open('/app/staffHome/3'); // the default screen's own read, 1500 ms later
    expect(r.nav.current()?.name).toBe('defaultScreen');
    expect(r.changes).toEqual(['- > defaultScreen']);
  });
});

describe('the memory history used by controller tests', () => {
  it('sees the same route changes as the router for the same steps', async () => {
    // a restart leaves nothing to go back to, and back() works again on the new history
    const steps: (string | 'back' | ['restart', string])[] = [
      '/loginOp', 'back', '/home/5/3/ann%40example.com', '/home/5/3/ann@example.com', '/guardians/5/3', '/guardians/5/3',
      'back', '/nothing', '/', 'back', '/guardians/5/3', ['restart', '/defaultScreen'], 'back', '/loginOp', 'back', 'back',
      '/app/staffHome/3', '/stdCheckInOut/5/3/0/0', ['restart', '/app/staffHome/3'], 'back',
      // a home opened from a flow leaves nothing behind it to go back to
      '/stdCheckInOut/5/3/0/1', '/app/staffHome/3', 'back', '/stdCheckInOut/5/3/1/0', 'back', 'back',
      '/guardians/5/3', '/home/5/3/x', 'back', '/notification/5/3', 'back',
    ];
    const r = routed(BUILT);
    const mem = createMemoryNav();
    const memChanges: string[] = [];
    mem.beforeChange((to, from) => memChanges.push(`${from?.name ?? '-'} > ${to.name}`));
    for (const step of steps) {
      if (step === 'back') {
        r.nav.back();
        mem.back();
      } else if (Array.isArray(step)) {
        r.nav.restart(step[1]);
        mem.restart(step[1]);
      } else {
        r.nav.open(step);
        mem.open(step);
      }
      await settle();
      expect(mem.current(), String(step)).toEqual(r.nav.current());
    }
    expect(memChanges).toEqual(r.changes);
    expect(r.changes.slice(-14)).toEqual([
      'guardians > defaultScreen', 'defaultScreen > loginOp', 'loginOp > defaultScreen',
      'defaultScreen > app.staffHome', 'app.staffHome > stdCheckInOut', 'stdCheckInOut > app.staffHome',
      'app.staffHome > stdCheckInOut', 'stdCheckInOut > app.staffHome', 'app.staffHome > stdCheckInOut', 'stdCheckInOut > app.staffHome',
      'app.staffHome > guardians', 'guardians > parentHome', 'parentHome > notification', 'notification > parentHome',
    ]);
  });
});

describe('route values that may be empty', () => {
  // Takes the parameter names in order: "/x/:a/:b" gives ["a", "b"].
  const params = (pattern: string) => pattern.split('/').filter((s) => s.startsWith(':')).map((s) => s.slice(1));
  const withParams = ROUTES.filter((r) => params(r.pattern).length > 0);
  /** The route's path with each parameter's value, in the pattern's order. */
  const pathOf = (pattern: string, value: (param: string) => string) =>
    pattern.replace(/:(\w+)/g, (_m, p: string) => encodeURIComponent(value(p)));

  // One row for each parameter of each route, so a route with three parameters is opened three
  // times, each time with a different one empty.
  it.each(withParams.flatMap((r) => params(r.pattern).map((empty) => [r.name, empty, r.pattern] as const)))(
    '%s opens with %s empty, the other values kept',
    async (name, empty, pattern) => {
      const r = routed(ROUTES.map((x) => x.name));
      // The filled values hold a space and a slash, so they survive only if they are encoded: for
      // email, "v email/x" travels as "v%20email%2Fx" and must come back whole.
      const value = (p: string) => (p === empty ? '' : `v ${p}/x`);
      const path = pathOf(pattern, value);
      // The route table's own matcher is checked before the router, since nav.open consults both
      // and an empty value has to pass each of them.
      expect(matchPath(path)).toMatchObject({ def: { name }, params: { [empty]: '' } });
      const current = await r.open(path);
      expect(current.name).toBe(name);
      expect(current.params).toEqual(Object.fromEntries(params(pattern).map((p) => [p, value(p)])));
    },
  );

  it.each(withParams.map((r) => [r.name, r.pattern] as const))('%s opens with every value empty', async (name, pattern) => {
    const r = routed(ROUTES.map((x) => x.name));
    // For parentHome this is "/home///": three empty segments that still count. A plain vue-router
    // parameter needs at least one character and would refuse them.
    const current = await r.open(pathOf(pattern, () => ''));
    expect(current).toMatchObject({ name, params: Object.fromEntries(params(pattern).map((p) => [p, ''])) });
  });

  it.each([
    ['a segment too few', '/home/5/3'],
    ['a segment too many', '/guardians/5/3/4'],
    ['an empty fixed segment', '//5/3'],
  ])('%s still opens the default screen', async (_n, path) => {
    // With every route built, the default screen can only mean that the path did not match, not
    // that a view was absent.
    const r = routed(ROUTES.map((x) => x.name));
    expect((await r.open(path)).name).toBe('defaultScreen');
  });

  it('the kiosk side menu\'s about page, which has no parent id', async () => {
    const r = routed(ROUTES.map((x) => x.name));
    // The doubled slash holds the empty parent_id, so 3 stays the nursary_id instead of moving up
    // one place.
    expect(await r.open('/aboutPageKinloft//3')).toMatchObject({ name: 'aboutPageKinloft', params: { parent_id: '', nursary_id: '3' } });
  });
});

describe("the page's first drawing gives way", () => {
  it('once the first screen of the app itself is drawn, not the waiting screen, and once only; what waits for it starts then', async () => {
    const mem = createMemoryPlatform();
    const r = routed();
    let drawn = 0;
    handOverAtFirstScreen(r.router, mem.platform, () => drawn++);
    await r.open('/');
    expect(r.nav.current()?.name).toBe('defaultScreen');
    expect([mem.handOvers, drawn]).toEqual([0, 0]);
    await r.open('/loginOp');
    expect([mem.handOvers, drawn]).toEqual([1, 1]);
    await r.open('/parentHome/5/3');
    await vi.advanceTimersByTimeAsync(HAND_OVER_WAIT_MS);
    expect([mem.handOvers, drawn]).toEqual([1, 1]);
  });

  it('after a while whatever is drawn, when the start never gets past waiting', async () => {
    const mem = createMemoryPlatform();
    const r = routed();
    handOverAtFirstScreen(r.router, mem.platform);
    await r.open('/defaultScreen');
    // Opening the screen moved the clock by 0 ms, so this reaches 2999 of 3000 ms and the next
    // single millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(HAND_OVER_WAIT_MS - 1);
    expect(mem.handOvers).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(mem.handOvers).toBe(1);
    // A real screen that comes after the time limit must not hand over again; the router listener
    // was removed along with the timer.
    await r.open('/loginOp');
    expect(mem.handOvers).toBe(1);
  });
});

describe('loading a view ahead', () => {
  it("loads a built route's view ahead; a route without a view of its own loads nothing", async () => {
    const loads: string[] = [];
    // Notes the name when the loader is called, not when the router is built, so the list shows
    // exactly which views were fetched.
    const built = (name: string) => () => (loads.push(name), view());
    const router = createAppRouter({ parentHome: built('parentHome'), 'app.staffHome': built('app.staffHome') });
    expect(preloadRoute(router, 'parentHome')).toBe(true);
    expect(preloadRoute(router, 'app.staffHome')).toBe(true); // in the side-menu frame, which loads beside it
    // The blank view is a component object, not a loader function, and that is how preloadRoute
    // knows there is nothing to fetch.
    expect(preloadRoute(router, 'defaultScreen')).toBe(false); // not built: a blank stand-in
    expect(preloadRoute(router, 'noSuchRoute')).toBe(false);
    // Exactly two entries also shows that building the router loads no view by itself.
    expect(loads).toEqual(['parentHome', 'app.staffHome']);
  });
});

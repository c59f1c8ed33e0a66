import { reactive } from 'vue';
import type { AppContext } from './context';
import type { ChildRecord } from './events';
import type { RouteInfo } from './nav';
import { columnText, isNursery } from './session';
import { accountFields, endSession } from './startup';
import { asText } from './text';
import { resetValues } from './values';

export const NO_REPLY_TEXT = 'The server could not be reached. Please check your connection and try again.';
export const UNREADABLE_TEXT = 'The server answered with something unreadable. Please check your connection and try again.';
export const TIMEOUT_TEXT = 'The server took too long to answer. Please try again; what you sent may have arrived all the same.';
export const STATUS_TEXT = 'The server could not deal with the request just now. Please try again in a moment.';
export const OFFLINE_TEXT =
  'You are offline. What is on the screen can still be read, but nothing can be fetched or sent until the connection is back; nothing is sent again by itself.';
export const UNANSWERED_TEXT =
  'The service is not answering. What is on the screen can still be read; nothing is sent again by itself.';

/** What the connection banner says: the device has no network, or it has one and the service gave no reply. */
export type ConnectionNotice = 'offline' | 'unanswered' | null;

const FAILURE_TEXT = { network: NO_REPLY_TEXT, timeout: TIMEOUT_TEXT, status: STATUS_TEXT, unreadable: UNREADABLE_TEXT } as const;

/** Footer tabs, counted from 0, by the route that highlights them. */
const TAB_OF: Record<string, number> = { parentHome: 0, adhocBooking: 1, guardians: 2, notification: 3, more: 4 };
/** The only screen that acts on an informative reply. */
const ACTS_ON_INFORMATIVE = new Set(['adhocRequest']);

export type MainState = ReturnType<typeof mainCnt>['state'];

/** After this long, push routing's chunk is asked for again when it could not be fetched. */
const PUSH_RETRY_MS = 5000;

/**
 * `mainCnt`: stands over the whole page for the app's life. Restores the session, owns the
 * loading overlay, switches the back button off, keeps the footer highlight in step with the
 * route, and provides `logOut`, `GotoLink` and `backBtn`.
 */
export function mainCnt(ctx: AppContext) {
  const { bus, values, services, nav, platform } = ctx;
  const startState = () => ({
    loader: false,
    parent_id: '' as string,
    nursary_id: '' as string,
    email: '' as string,
    stdLists: [] as ChildRecord[],
    getYear: 0,
    getMonth: 0,
    enable_adhocStatus: null as unknown,
    hideMenu: false as boolean,
    menuTitle: '' as string,
    subMneu: false,
    /** Highlighted footer tabs. */
    tabs: [false, false, false, false, false] as boolean[],
    /** The side menu is open. */
    menuOpen: false,
    /** The device says it has no network ('offline'), or it has one and the last request got no reply ('unanswered'). */
    connection: (platform.network.online() ? null : 'offline') as ConnectionNotice,
  });
  const state = reactive(startState());

  // 1. start values
  values.login_id = '';

  // 2. listeners, for the app's whole life
  bus.on('loader', (show) => {
    state.loader = show;
  });
  bus.on('set', (parentId, nurseryId, children, email, adhoc) => {
    state.parent_id = parentId;
    state.nursary_id = nurseryId;
    state.stdLists = Array.isArray(children) ? children : [];
    state.email = email;
    state.enable_adhocStatus = adhoc;
    const today = new Date(platform.timers.now());
    state.getYear = today.getFullYear();
    state.getMonth = today.getMonth() + 1;
  });
  bus.on('showMenuBar', (flag) => {
    state.hideMenu = flag;
    void services.getAllRecord().then((rows) => {
      const row = rows[0];
      if (row) state.menuTitle = values.userName ? values.userName : String(row.userName ?? '');
    });
  });
  // A request that got no usable reply: nothing else would lower the overlay or say why.
  let failureShown = false;
  bus.on('request.failed', (kind, reason = 'network') => {
    bus.emit('loader', false);
    if (kind === 'noReply' && reason !== 'status') state.connection = platform.network.online() ? 'unanswered' : 'offline';
    if (failureShown) return;
    failureShown = true;
    void platform.ui
      .alert({ title: '', text: FAILURE_TEXT[kind === 'unreadable' ? 'unreadable' : reason], icon: 'error' })
      .finally(() => (failureShown = false));
  });
  bus.on('request.answered', () => {
    if (state.connection === 'unanswered') state.connection = null;
  });
  platform.network.onChange((online) => {
    // back on the network, nothing is known of the service until a request is answered again
    state.connection = online ? null : 'offline';
    // a request that was on its way fails on its own; no overlay waits for it meanwhile
    if (!online) bus.emit('loader', false);
  });
  // The service has ended this device's session (signed out on another device, a token that no
  // longer works): say so once and end it here as well, whatever screen is shown. The replies
  // still on their way, this one's caller included, belong to the ended session and are dropped,
  // so that a batch of such replies shows one alert and no screen acts on any of them.
  let ending = false;
  bus.on('signOut', (text) => {
    if (ending) return;
    ending = true;
    services.forgetPending();
    bus.emit('loader', true);
    void platform.ui.alert({ title: '', text: asText(text), icon: 'error' });
    void endSession(ctx);
  });
  // Nor does any screen keep the overlay up for a status its endpoint never answers: some show
  // the reply's text, the others do nothing with it, and would otherwise leave the app covered.
  bus.on('request.unexpected', () => bus.emit('loader', false));
  bus.on('user.informative', () => {
    const shown = nav.current();
    if (!shown || !ACTS_ON_INFORMATIVE.has(shown.name)) bus.emit('loader', false);
  });
  nav.beforeChange((to, from) => onRouteChange(to, from));

  // 3. restore the session
  void services.getAllRecord().then((rows) => {
    const row = rows[0];
    if (row) {
      nav.open(String(row.path));
      values.login_id = String(row.login_id ?? '');
    } else {
      nav.open('/loginOp');
    }
  });

  // 4. back never leaves a screen; the platform's own overlays register above this
  platform.back.register(100, () => {});

  // 5. push routing, in a chunk of its own: nothing before it needs it. A chunk that could not be
  // fetched (the web build offline) is asked for again.
  const startPush = () =>
    void import('./pushRouting').then((m) => m.startPushRouting(ctx), () => platform.timers.after(PUSH_RETRY_MS, startPush));
  platform.timers.after(2000, startPush);

  // The notification permission waits for a parent's first tap after the home shows: browsers
  // refuse a request made without a tap, with a security error. A kiosk never asks.
  let permission: 'waiting' | 'armed' | 'asked' = 'waiting';
  let stopTapWait = () => {};
  function askOnFirstTap() {
    if (permission !== 'waiting') return;
    permission = 'armed';
    stopTapWait = platform.activity.onTap(() => {
      stopTapWait();
      permission = 'asked';
      void platform.push.askPermission();
    });
  }

  function onRouteChange(to: RouteInfo, from: RouteInfo | null) {
    if (to.name === 'parentHome') askOnFirstTap();
    const tab = TAB_OF[to.name];
    if (tab !== undefined) {
      state.tabs = state.tabs.map((_, i) => i === tab);
      if (to.name === 'notification') values.new_notification = 0;
    } else {
      state.tabs = state.tabs.map((on, i) => (i === 0 ? false : on));
    }
    if (to.name === 'selectParentndgaurdian' || to.name === 'bulkCheckInOut') {
      platform.timers.after(1000, () => bus.emit('loader', false));
    }
    if (from && (from.name === 'stdCheckInOut' || from.name === 'selectClassRoom')) bus.emit('loader', true);
    state.menuOpen = false;
  }

  async function logOut() {
    bus.emit('loader', true);
    const rows = await services.getAllRecord();
    const row = rows[0];
    if (!row) {
      bus.emit('loader', false);
      return;
    }
    const request = { type: isNursery(row) ? 1 : 0, deviceId: columnText(row.token), ...accountFields(row) } as const;
    const reply = await services.custom('staff_service/logout_nursery', request);
    if (reply.status !== 'success') {
      // The row and the screen stay. Screens that show the error alert lower the overlay too,
      // but the More screen and a code 3 have nobody to lower it (an unknown status is lowered above).
      bus.emit('loader', false);
      return;
    }
    await services.logOutUser();
    bus.emit('loader', false);
    forgetAccount('/defaultScreen');
  }

  function forgetAccount(path: string) {
    ending = false;
    if (permission === 'armed') {
      stopTapWait();
      permission = 'waiting';
    }
    services.forgetPending();
    resetValues(values);
    Object.assign(state, startState());
    nav.restart(path);
  }

  const ops = {
    logOut: () => void logOut(),
    forgetAccount,
    GotoLink: (url: string) => void platform.opener.openUrl(url),
    backBtn: () => nav.back(),
  };
  ctx.main = ops;

  // The footer is built once, at launch: tab 0 lights up 500 ms later.
  values.infoIcon = false;
  platform.timers.after(500, () => {
    state.tabs = state.tabs.map((_, i) => i === 0);
  });

  return {
    state,
    ...ops,
    toggleSubmenu: () => void (state.subMneu = !state.subMneu),
  };
}

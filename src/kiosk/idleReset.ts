import type { AppContext } from '../shell/context';
import type { RouteInfo } from '../shell/nav';
import { routePath } from '../shell/nav';
import { ROUTES } from '../shell/routes';
import { resetValues, type AppValues } from '../shell/values';
import { COUNTDOWN_TICK_MS } from './delays';

export const IDLE_TITLE = 'Is anyone still there?';
export const STAY_TEXT = 'Stay';
export const idleText = (seconds: number) =>
  `This screen will close in ${seconds} ${seconds === 1 ? 'second' : 'seconds'} and the staff home will open. Anything not yet submitted will be lost.`;

const STAFF_HOME = 'app.staffHome';
/**
 * Every kiosk screen but the staff home: the flows that one person leaves and the next finds,
 * and the About page the kiosk's side menu opens (a parents' page that a tablet left on would
 * never leave).
 */
const FLOW_ROUTES = new Set([
  ...ROUTES.filter((r) => (r.area === 'kiosk' || r.area === 'rooms') && r.name !== STAFF_HOME).map((r) => r.name),
  'aboutPageKinloft',
]);
/** What belongs to the signed-in nursery rather than to the flow; everything else goes. */
const KEPT: readonly (keyof AppValues)[] = ['login_id', 'userName', 'adhocRequestNotification'];

const installed = new WeakSet<AppContext>();

const isKioskFlow = (route: Pick<RouteInfo, 'name'> | null) => !!route && FLOW_ROUTES.has(route.name);

/**
 * Drops a kiosk flow that nobody touches. On any kiosk screen past the staff home, after
 * `kioskIdle` without a touch, key, scroll, focus move or input (the activity port) a notice
 * counts `kioskIdleCountdown` down with a button to stay; then the flow is dropped: its screen, dialogs and values are gone, replies still on
 * their way are ignored, and the staff home opens as the only entry of the route history.
 * Nothing is sent. Installed once per run; the staff home installs it.
 */
export function installKioskIdleReset(ctx: AppContext): boolean {
  if (installed.has(ctx)) return false;
  installed.add(ctx);
  const { platform, settings, nav } = ctx;
  let cancelIdle: (() => void) | null = null;
  let countdown: { close(): void } | null = null;

  function stop() {
    cancelIdle?.();
    cancelIdle = null;
    countdown?.close();
    countdown = null;
  }

  function arm() {
    stop();
    cancelIdle = platform.timers.after(settings.kioskIdle, ask);
  }

  function ask() {
    cancelIdle = null;
    let left = Math.ceil(settings.kioskIdleCountdown / COUNTDOWN_TICK_MS);
    // the names the last person left stay hidden behind the question
    const notice = platform.ui.notice({ title: IDLE_TITLE, text: idleText(left), icon: 'warning', confirmText: STAY_TEXT, hidePage: true });
    let cancelTick = () => {};
    const tick = () => {
      left -= 1;
      if (left > 0) {
        notice.update(idleText(left));
        cancelTick = platform.timers.after(COUNTDOWN_TICK_MS, tick);
      } else {
        countdown = null;
        drop();
      }
    };
    cancelTick = platform.timers.after(COUNTDOWN_TICK_MS, tick);
    const shown = { close: () => (cancelTick(), notice.close()) };
    countdown = shown;
    void notice.choice.then(() => {
      // the person chose to stay (button or Escape); a close by us is not a choice
      if (countdown !== shown) return;
      countdown = null;
      cancelTick();
      arm();
    });
  }

  function drop() {
    const shown = nav.current();
    stop();
    ctx.services.forgetPending();
    platform.ui.dismissAll();
    resetValues(ctx.values, KEPT);
    ctx.bus.emit('loader', false);
    nav.restart(routePath('/app/staffHome', shown?.params.nursary_id ?? ctx.values.login_id));
  }

  nav.beforeChange((to) => (isKioskFlow(to) ? arm() : stop()));
  platform.activity.onActivity(() => {
    if (cancelIdle) arm();
  });
  if (isKioskFlow(nav.current())) arm();
  return true;
}

import type { AppContext, Screen } from '../shell/context';
import { isCode } from '../shell/request';

// One handler per app run: the staff home installs it on every visit, only the first counts.
const installed = new WeakSet<AppContext>();
type Claim = (text: string, detail: unknown) => boolean;
// Screens that show their own alert in place of this one for some replies.
const claims = new WeakMap<AppContext, Set<Claim>>();

/**
 * While `screen` is shown, errors for which `claim` answers true get the screen's own alert
 * instead of the handler's, so that the person at the kiosk sees one alert for one reply.
 */
export function claimErrorAlert(screen: Screen, claim: Claim): void {
  let set = claims.get(screen.ctx);
  if (!set) claims.set(screen.ctx, (set = new Set()));
  set.add(claim);
  screen.onLeave(() => set.delete(claim));
}

/**
 * The kiosk's error handler: every "user.error" of the run shows one error alert, code 9 logs
 * the device out, and the loader comes down after the usual pause. It outlives the screen that
 * installs it, so it uses the platform's timers rather than a screen's.
 */
export function installKioskErrorHandler(ctx: AppContext): boolean {
  if (installed.has(ctx)) return false;
  installed.add(ctx);
  ctx.bus.on('user.error', (text, detail) => {
    const claimed = [...(claims.get(ctx) ?? [])].some((claim) => claim(text, detail));
    if (!claimed) void ctx.platform.ui.alert({ title: '', text, icon: 'error' });
    // code 9 comes as the event's second value, as the number or as digit text
    if (isCode(detail, 9)) ctx.main.logOut();
    ctx.platform.timers.after(ctx.settings.errorClose, () => ctx.bus.emit('loader', false));
  });
  return true;
}

import type { AppContext, Screen } from '../shell/context';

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

/** Code 9 arrives as the event's second value, as the number 9 or a text reading as 9. */
export function isCode9(detail: unknown): boolean {
  if (typeof detail === 'number') return detail === 9;
  return typeof detail === 'string' && /^\s*[+-]?\d+\s*$/.test(detail) && parseInt(detail, 10) === 9;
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
    if (isCode9(detail)) ctx.main.logOut();
    ctx.platform.timers.after(ctx.settings.errorClose, () => ctx.bus.emit('loader', false));
  });
  return true;
}

import type { AppContext } from '../shell/context';

// One handler per app run: the staff home installs it on every visit, only the first counts.
const installed = new WeakSet<AppContext>();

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
    void ctx.platform.ui.alert({ title: '', text, icon: 'error' });
    if (isCode9(detail)) ctx.main.logOut();
    ctx.platform.timers.after(ctx.settings.errorClose, () => ctx.bus.emit('loader', false));
  });
  return true;
}

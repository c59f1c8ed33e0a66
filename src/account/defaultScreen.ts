import type { Screen } from '../shell/context';
import { FALLBACK, matchPath } from '../shell/routes';

// Here rather than in ./delays: this screen is built into the first screen's chunk, the account
// area's delays into the account chunk.
/** The stored session is read this long after the screen opens. */
export const SESSION_READ_AFTER_MS = 1500;

/**
 * The waiting screen at the fallback route: 1500 ms after it opens it reads the session
 * record and opens the stored account's home, or the login choice. A record whose home is no
 * screen of this app (a path from another version, or a spoiled one) would only lead back here,
 * and a sign-in cannot store its own over it: it is deleted and the login choice follows.
 */
export function defaultScreen(screen: Screen) {
  const { ctx } = screen;
  // Not a screen timer: the stored home must still open when the user has already moved on.
  ctx.platform.timers.after(SESSION_READ_AFTER_MS, () => {
    void ctx.services.getAllRecord().then((rows) => {
      const row = rows[0];
      const path = String(row?.path ?? '');
      const home = matchPath(path);
      if (row && home && home.def.pattern !== FALLBACK) {
        ctx.values.login_id = String(row.login_id ?? '');
        // At launch the main controller has usually opened this path already.
        if (ctx.nav.current()?.path !== path) ctx.nav.open(path);
      } else if (row) {
        void ctx.services.logOutUser().then(() => {
          if (screen.active) ctx.nav.open('/loginOp');
        });
      } else if (screen.active) {
        // Only from here: once the user has gone on to sign in, don't pull them back.
        ctx.nav.open('/loginOp');
      }
    });
  });
}

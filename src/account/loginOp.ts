import type { Screen } from '../shell/context';
import { setChrome } from '../shell/values';
import { routePath } from '../shell/nav';

/** The login choice: a parent (`/login/1`) or a centre (`/login/2`). */
export function loginOp(screen: Screen) {
  const { ctx } = screen;
  setChrome(ctx.values, {
    headerShow: false, footerShow: false, backAdd: true, personAdd: true, infoIcon: false,
    allStudentslist: false, tagallStudents: false, tagselectStud: false,
  });
  ctx.bus.emit('loader', false);

  function choose(logId: 1 | 2) {
    ctx.bus.emit('loader', true);
    ctx.nav.open(routePath('/login', logId));
    // A stored session wins over the login screen, even when that has opened meanwhile.
    void ctx.services.getAllRecord().then((rows) => {
      const row = rows[0];
      if (!row) return;
      ctx.bus.emit('loader', false);
      ctx.values.login_id = String(row.login_id ?? '');
      ctx.nav.open(String(row.path ?? ''));
    });
  }

  // it shows nothing of its own, so it has no view model
  return {
    parents: () => choose(1),
    centre: () => choose(2),
  };
}

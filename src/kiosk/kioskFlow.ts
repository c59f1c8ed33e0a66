import type { Screen } from '../shell/context';
import { routePath } from '../shell/nav';
import { setChrome } from '../shell/values';

/** The header both screens of the children's sign in and out show. */
export function setSignChrome(screen: Screen, title: string) {
  setChrome(screen.ctx.values, {
    headerShow: true, backAdd: true, footerShow: false, infoIcon: false, personAdd: true,
    allStudents: false, allStudentslist: false, selectStud: false, tagallStudents: false, tagselectStud: false,
    title,
  });
}

/** Back to the parent-or-guardian choice with the flow's ids. */
export function backToParentChoice(screen: Screen) {
  const { parent_id, nursary_id, check_type } = screen.params;
  screen.ctx.nav.open(routePath('/selectParentndgaurdian', parent_id, nursary_id, check_type));
}

/** The modal alert with no title. */
export function notify(screen: Screen, text: unknown, icon: 'success' | 'error' | 'warning' | 'info') {
  void screen.ctx.platform.ui.alert({ title: '', text: text === null || text === undefined ? '' : String(text), icon });
}

/**
 * Sends one request and gives back its envelope, or null when no usable reply came (the main
 * controller reports that and lowers the overlay). For requests guarded against a second tap,
 * whose guard must come off again in either case.
 */
export async function sendOnce(screen: Screen, path: string, body: Record<string, unknown>) {
  const outcome = await screen.ctx.services.send(screen.ctx.settings.siteURL + path, body);
  return outcome.kind === 'reply' ? outcome.envelope : null;
}

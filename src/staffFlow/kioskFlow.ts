import type { Path, RequestOf } from '../../contract';
import type { Screen } from '../shell/context';
import { routePath } from '../shell/nav';
import { setChrome, type ChromeFlags } from '../shell/values';
import { asText } from '../shell/text';

const FLOW_CHROME = {
  headerShow: true, backAdd: true, footerShow: false, infoIcon: false, personAdd: true,
  allStudents: false, allStudentslist: false, tagallStudents: false, tagselectStud: false,
} satisfies ChromeFlags;

/** The header of the PIN screens and the parent or guardian choice; they leave `selectStud` as it was. */
export function setKioskChrome(screen: Screen, title: string) {
  setChrome(screen.ctx.values, { ...FLOW_CHROME, title });
}

/** The header of the room, session, children and ad-hoc lists, which also turn `selectStud` off. */
export function setSignChrome(screen: Screen, title: string) {
  setChrome(screen.ctx.values, { ...FLOW_CHROME, selectStud: false, title });
}

/** Back to the parent-or-guardian choice with the flow's ids. */
export function backToParentChoice(screen: Screen) {
  const { parent_id, nursary_id, check_type } = screen.params;
  screen.ctx.nav.open(routePath('/selectParentndgaurdian', parent_id, nursary_id, check_type));
}

/** Every kiosk flow ends on the staff home. */
export function openStaffHome(screen: Screen) {
  screen.ctx.nav.open(routePath('/app/staffHome', screen.params.nursary_id));
}

/** The modal alert with no title. */
export function notify(screen: Screen, text: unknown, icon: 'success' | 'error' | 'warning' | 'info') {
  void screen.ctx.platform.ui.alert({ title: '', text: asText(text), icon });
}

/**
 * Sends one request and gives back its envelope, or null when no usable reply came (the main
 * controller reports that and lowers the overlay). For requests guarded against a second tap,
 * whose guard must come off again in either case.
 */
export async function sendOnce<P extends Path>(screen: Screen, path: P, body: RequestOf<P>) {
  const outcome = await screen.ctx.services.send(path, body);
  return outcome.kind === 'reply' ? outcome.envelope : null;
}

import { reactive } from 'vue';
import type { RowOf } from '../../contract';
import type { Screen } from '../shell/context';
import { routePath } from '../shell/nav';
import { backToParentChoice, notify, sendOnce, setSignChrome } from '../staffFlow/kioskFlow';
import { claimErrorAlert } from '../staffFlow/errorHandler';
import { createChoice } from '../staffFlow/choice';
import { cell } from '../shell/text';
import { LOADER_AFTER_LIST_MS } from './delays';

/** A session as `get_session_for_parent` lists it. */
export type ParentSession = RowOf<'staff_service/get_session_for_parent'>;

/** A session with none of the parent's children in it stays covered and ignores taps. */
export const sessionIsSelectable = (s: ParentSession) => Number(s.adhoc_students) !== 0;
export const sessionBadge = (s: ParentSession) => (Number(s.adhoc_students) > 0 ? String(s.adhoc_students) : '');

export function selectSessionParentCtrl(screen: Screen) {
  const { ctx, params } = screen;
  /** The choice, an app-wide list that this screen empties on arrival. */
  const chosen = () => (ctx.values.selectedSession_ID ??= []);
  const choice = createChoice<ParentSession>(chosen, (ids) => (ctx.values.selectedSession_ID = ids), {
    idOf: (s) => s.sessionId,
    selectable: sessionIsSelectable,
  });
  const vm = reactive({
    list: choice.state,
    /** Set by "Select All"; after a tap, whether as many are chosen as can be. */
    All_Options_Selected: false,
    get selectableCount() {
      return this.list.items.filter(sessionIsSelectable).length;
    },
    /** "Next" lies under its cover while nothing is chosen. */
    get nothingChosen() {
      return chosen().length === 0;
    },
  });
  let busy = false;

  setSignChrome(screen, 'Select Session');
  ctx.values.selectedSession_ID = [];
  screen.on('user.error', () => {
    busy = false;
    ctx.bus.emit('loader', false);
  });

  // A refusal of "Next" with code "1" is shown as this screen's warning, in place of the error alert.
  let awaitingChildren = false;
  const isWarningReply = (detail: unknown) =>
    typeof detail === 'object' && detail !== null && String((detail as { code?: unknown }).code) === '1';
  claimErrorAlert(screen, (_text, detail) => awaitingChildren && isWarningReply(detail));

  const lowerLoaderSoon = () => screen.after(LOADER_AFTER_LIST_MS, () => ctx.bus.emit('loader', false));

  async function load() {
    ctx.bus.emit('loader', true);
    const reply = await ctx.services.custom('staff_service/get_session_for_parent', {
      parent_id: params.parent_id, nursary_id: params.nursary_id,
    });
    if (reply.status === 'success') {
      choice.fill(reply.text);
    } else if (reply.status === 'error') {
      // the kiosk error handler has shown this reply's alert
      backToParentChoice(screen);
    } else if (reply.status === 'warning') {
      if (String(reply.code) === '1') notify(screen, reply.text, 'warning');
      backToParentChoice(screen);
    }
    lowerLoaderSoon();
  }

  function toggle(index: number) {
    if (choice.toggle(index)) vm.All_Options_Selected = chosen().length === vm.selectableCount;
  }

  function selectAll() {
    if (vm.list.items.length === 0) return;
    choice.selectAll();
    vm.All_Options_Selected = true;
  }

  async function next() {
    if (busy) return;
    const ids = chosen();
    if (ids.length === 0) {
      notify(screen, 'Session not selected', 'error');
      return;
    }
    busy = true;
    ctx.bus.emit('loader', true);
    awaitingChildren = true;
    const reply = await sendOnce(screen, 'staff_service/get_children_for_parent', {
      nursary_id: params.nursary_id, parent_id: params.parent_id, check_type: params.check_type, session_id: ids.map(cell),
    }).finally(() => (awaitingChildren = false));
    // the flow moves on from here: the screen stays locked until it is left
    busy = reply?.status === 'success' || reply?.status === 'error';
    if (!reply) return;
    if (reply.status === 'success') {
      if (params.guardian_id === '1') ctx.nav.open(routePath('/guardiansSelect', params.parent_id, params.nursary_id, params.check_type));
      else ctx.nav.open(routePath('/stdCheckInOut', params.parent_id, params.nursary_id, '0', params.check_type));
    } else if (reply.status === 'error') {
      // code "1" is shown as a warning in place of the kiosk error handler's alert
      if (isWarningReply(reply)) notify(screen, reply.text, 'warning');
      backToParentChoice(screen);
    }
    lowerLoaderSoon();
  }

  void load();
  return { vm, toggle, selectAll, next };
}

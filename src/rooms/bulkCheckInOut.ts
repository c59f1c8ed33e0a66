import { reactive } from 'vue';
import type { RequestOf } from '../../contract';
import type { Screen } from '../shell/context';
import type { AppValues } from '../shell/values';
import { routePath } from '../shell/nav';
import { setChrome } from '../shell/values';
import { avatarUrl, childName } from '../shell/avatar';
import { notify, openStaffHome, sendOnce } from '../staffFlow/kioskFlow';
import { asText } from '../shell/text';
import { BLANK_SIGNATURE, type SignatureSource } from '../staffFlow/signature';
import { createBulkRows, type BulkChild, type RowKind } from './bulkRows';
import { BULK_ALERT_AFTER_SUCCESS_MS, BULK_HOME_AFTER_SUCCESS_MS, LOADER_AFTER_LIST_MS, LOADER_AFTER_NO_MS, MARKER_TOAST_MS } from './delays';

type ListRequest = RequestOf<'staff_service/get_students_from_session'>;
type Entry = RequestOf<'staff_service/bulk_cin_cout'>['students'][number];

/** `parent` when the tag filter was opened from this list. */
export const FROM_BULK = 'bulk-chek-in-out';

export const MARKER_TOASTS: Partial<Record<RowKind, string>> = {
  elsewhere: 'Child is booked in for this session and currently Checked-In to another session.',
  here: 'Child is Checked-In for this session.',
};

/** The tag filter as a list of texts; anything else counts as no filter. */
export const tagFilter = (values: Pick<AppValues, 'tag_id_bulk'>): string[] =>
  (Array.isArray(values.tag_id_bulk) ? values.tag_id_bulk.map(asText) : []);

/**
 * The room and session choice as the bulk requests carry it: each list is left out while no
 * choice has been made since the app started.
 */
export function choiceFields(values: Pick<AppValues, 'selectedSession_ID' | 'selectedRooms_ID'>) {
  return {
    ...(values.selectedSession_ID ? { session_id: [...values.selectedSession_ID] as string[] } : {}),
    ...(values.selectedRooms_ID ? { class_id: [...values.selectedRooms_ID] as string[] } : {}),
  };
}

/** The check type as a whole number. */
export const wholeCheckType = (checkType: string) => Math.trunc(Number(checkType)) || 0;

export const DUPLICATE_CHILD = 'A child cannot be part of multiple sessions at a time. Please review selection for children with multiple sessions!';

/** The bulk sign in (check type 0) or sign out (1) list. */
export function bulkCheckInOutCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { values, bus } = ctx;
  const list = createBulkRows();
  const tags = tagFilter(values);
  const vm = reactive({
    list: list.state,
    /** Which way the batch goes, said above the list: the route's check type, 1 signing out. */
    operation: wholeCheckType(params.check_type) === 1 ? 'Signing out' : 'Signing in',
    /** The reply's text when it carried a message instead of rows. */
    message: '',
    tagCount: tags.length,
    get total() {
      return this.list.rows.length;
    },
    get selectedCount() {
      return list.tickedShown.value.length;
    },
    get allTicked() {
      return list.allTicked.value;
    },
    /** Positions of the rows on display, in list order. */
    get shown() {
      return list.shown.value;
    },
  });
  let signature: SignatureSource = BLANK_SIGNATURE;
  let busy = false;

  setChrome(values, {
    headerShow: true, footerShow: false, backAdd: true, title: 'Bulk Sign In - Out', personAdd: true, infoIcon: false,
    allStudentslist: true, tagallStudents: true, tagselectStud: true, allStudents: false, selectStud: false,
  });
  values.mark_std = [];
  values.parent = '';
  values.allSelectedStd = () => list.selectAll();
  values.filteration = filteration;

  const record: ListRequest = {
    nursary_id: params.nursary_id,
    teacher_id: params.teacher_id,
    check_type: params.check_type as ListRequest['check_type'],
    ...choiceFields(values),
    notActivate: wholeCheckType(params.check_type),
    ...(tags.length ? { tag_id: tags } : {}),
  };

  screen.on('user.error', () => void (busy = false));

  async function load() {
    bus.emit('loader', true);
    const reply = await ctx.services.custom('staff_service/get_students_from_session', { ...record });
    if (reply.status === 'error') {
      // the kiosk error handler shows the text and lowers the loader
      if (params.check_type === '1') ctx.nav.open(routePath('/staffCheckInOutForStd', params.nursary_id));
      else ctx.nav.open(routePath('/selectSession', params.nursary_id, params.teacher_id, params.check_type));
      return;
    }
    if (reply.status === 'success' && Array.isArray(reply.text)) list.fill(reply.text);
    else vm.message = asText(reply.text);
    screen.after(LOADER_AFTER_LIST_MS, () => bus.emit('loader', false));
  }

  function filteration() {
    values.parent = FROM_BULK;
    ctx.nav.open(routePath('/tagfilterbulkin', params.nursary_id, params.teacher_id, params.check_type));
  }

  /** A validation failure: its alert, then the loader comes down; ticks and signature stay. */
  function refuse(text: string) {
    notify(screen, text, 'error');
    screen.after(ctx.settings.errorClose, () => bus.emit('loader', false));
  }

  async function submit() {
    if (busy) return;
    busy = true;
    bus.emit('loader', true);
    const chosen = list.tickedShown.value.map((i) => list.state.rows[i]);
    const ids = chosen.map((c) => asText(c.id));
    const entries: Entry[] = chosen.map((c) => ({ student_id: asText(c.id), session_id: asText(c.sessionId), booking_id: asText(c.booking_id) }));
    values.mark_std = entries;
    const problem = new Set(ids).size !== ids.length ? DUPLICATE_CHILD
      : !ids.length ? 'Please select Children to proceed'
        : signature.isBlank() ? 'Please sign to proceed ' : null;
    if (problem) {
      busy = false;
      refuse(problem);
      return;
    }

    const answer = await ctx.platform.ui.alert({
      title: 'Are you sure it is the final list?', text: '', icon: 'warning', confirmText: 'Yes', cancelText: 'No',
    });
    if (!screen.active) return;
    if (answer !== 'confirm') {
      busy = false;
      screen.after(LOADER_AFTER_NO_MS, () => bus.emit('loader', false));
      return;
    }
    const reply = await sendOnce(screen, 'staff_service/bulk_cin_cout', {
      ...record,
      signature: signature.dataUrl(),
      check_type: params.check_type,
      student_id: ids,
      nursary_id: params.nursary_id,
      teacher_id: params.teacher_id,
      students: entries,
    });
    if (!screen.active) return;
    if (reply?.status === 'success') {
      // stays guarded: the staff home opens next
      screen.after(BULK_ALERT_AFTER_SUCCESS_MS, () => notify(screen, reply.text, 'success'));
      screen.after(BULK_HOME_AFTER_SUCCESS_MS, () => {
        bus.emit('loader', false);
        openStaffHome(screen);
      });
      return;
    }
    busy = false;
    // an error's alert and loader come from the kiosk error handler; anything else is shown here
    if (reply && reply.status !== 'error') refuse(asText(reply.text));
  }

  function showToast(kind: RowKind) {
    const text = MARKER_TOASTS[kind];
    if (text) ctx.platform.ui.toast({ text, position: 'bottom', durationMs: MARKER_TOAST_MS });
  }

  void load();
  return {
    vm,
    search: list.setSearch,
    // one row's box, whatever the name says
    checkAll: list.tick,
    allSelectedStd: list.selectAll,
    submit,
    showToast,
    filteration,
    attachSignature: (source: SignatureSource) => void (signature = source),
    avatar: (c: BulkChild) => avatarUrl(ctx.settings, c),
    childName,
  };
}

/*
 * Loads a nursery's ad-hoc requests on setup and lets staff approve or decline them one at a time.
 * `vm.list` holds the records as they came, while the view can use `shown`, which keeps the
 * pending ones. Both decisions post to the same endpoint with a different status code; a success
 * removes the record from `vm.list` and goes through `decided`, other replies go through
 * `refused`. The `deciding` flag spans all cards, so a second decision is ignored until the first
 * has its reply or is cancelled.
 */
import { computed, reactive } from 'vue';
import type { RowOf } from '../../contract';
import type { Screen } from '../shell/context';
import { avatarUrl, childName } from '../shell/avatar';
import { capitalize } from './capitalize';
import { asText, cell } from '../shell/text';
import { notify, openStaffHome, sendOnce, setSignChrome } from '../staffFlow/kioskFlow';
import { ADHOC_STEP_MS } from './delays';

/** A request as `adhoc_request_list` lists it. */
export type AdhocRecord = RowOf<'staff_service/adhoc_request_list'>;

/**
 * Compared as trimmed text, so 0, '0' and ' 0 ' all count as pending; a null status becomes 'null'
 * and is left out.
 */
const isPending = (r: AdhocRecord) => String(r.status).trim() === '0';

/** The card's lines, each value with the first letter of each word in capitals. */
export function cardLines(r: AdhocRecord) {
  return [
    { label: 'Child Name', value: capitalize(childName(r)) },
    { label: 'Session', value: capitalize(r.sessionName) },
    { label: 'Date', value: capitalize(r.requested_date) },
    { label: 'Time', value: capitalize(`${asText(r.req_start_time)} - ${asText(r.req_end_time)}`) },
  ];
}

const APPROVE = 1 as const;
const DECLINE = 2 as const;

export function adhocRequestCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const nid = params.nursary_id;
  const vm = reactive({ list: [] as AdhocRecord[] });
  const shown = computed(() => vm.list.filter(isPending));
  let deciding = false;

  setSignChrome(screen, 'Adhoc Request');
  // An error event also frees the cards, whichever request raised it.
  screen.on('user.error', () => void (deciding = false));
  screen.on('user.informative', (text) => {
    notify(screen, text, 'info');
    ctx.nav.back();
    // the screen is left by now, so not a screen timer
    ctx.platform.timers.after(ctx.settings.errorClose, () => ctx.bus.emit('loader', false));
  });

  const loader = (on: boolean) => ctx.bus.emit('loader', on);

  async function load() {
    loader(true);
    const list = await ctx.services.custom('staff_service/adhoc_request_list', { nursary_id: nid });
    if (list.status === 'success') {
      // A success whose text is no array counts as an empty list, so `shown` can filter without a
      // check.
      vm.list = Array.isArray(list.text) ? list.text : [];
      loader(false);
    } else if (list.status !== 'error' && list.status !== 'informative') {
      // errors and informative replies have their own handling that lowers it; nothing else would
      loader(false);
    }
    const counter = await ctx.services.custom('staff_service/get_all_badge_counter', { nursary_id: nid });
    if (counter.status === 'success') void ctx.platform.badge.set(0);
  }

  function remove(record: AdhocRecord) {
    const at = vm.list.findIndex((r) => r.id === record.id);
    // Without the check, an index of -1 would make `splice` take out the last record.
    if (at >= 0) vm.list.splice(at, 1);
  }

  /** The success alert, then home once nothing at all is left in the list. */
  function decided(text: unknown) {
    loader(false);
    notify(screen, text, 'success');
    // Counts the whole list, not `shown`: with one record of status 0 and one of status 1,
    // approving the first leaves a length of 1 and the screen stays.
    if (vm.list.length > 0) return;
    loader(true);
    screen.after(ADHOC_STEP_MS, () => {
      openStaffHome(screen);
      loader(false);
    });
  }

  /** A refusal other than an error (whose alert the kiosk error handler shows) or an informative reply (its own alert). */
  function refused(status: string, text: unknown) {
    screen.after(ADHOC_STEP_MS, () => {
      loader(false);
      if (status !== 'error' && status !== 'informative') notify(screen, text, 'error');
    });
  }

  async function approve(record: AdhocRecord) {
    if (deciding) return;
    deciding = true;
    loader(true);
    const reply = await sendOnce(screen, 'parents_service/booking_status', { nursary_id: nid, booking_id: cell(record.id), status: APPROVE });
    deciding = false;
    if (!reply) return;
    if (reply.status === 'success') {
      remove(record);
      decided(reply.text);
    } else refused(reply.status, reply.text);
  }

  async function decline(record: AdhocRecord) {
    if (deciding) return;
    // Taken before the prompt opens, so taps on other cards are ignored while the comment is being
    // written; cancelling has to release it.
    deciding = true;
    loader(false);
    const answer = await ctx.platform.ui.prompt({ title: 'Enter comments if any', multiline: true, confirmText: 'Send', cancelText: 'Cancel' });
    if (answer.choice !== 'confirm') {
      deciding = false;
      loader(false);
      return;
    }
    loader(true);
    const reply = await sendOnce(screen, 'parents_service/booking_status', {
      nursary_id: nid, booking_id: cell(record.id), status: DECLINE, reason: answer.value ?? '',
    });
    deciding = false;
    if (!reply) return;
    if (reply.status === 'success') {
      remove(record);
      // The card goes at once but the alert waits one step. If the list is then empty, `decided`
      // waits another, so the staff home opens about 1000 + 1000 = 2000 ms after the reply,
      // against 1000 ms for an approval.
      screen.after(ADHOC_STEP_MS, () => decided(reply.text));
    } else refused(reply.status, reply.text);
  }

  void load();
  return {
    vm, shown, approve, decline, cardLines,
    avatar: (r: AdhocRecord) => avatarUrl(ctx.settings, r),
  };
}

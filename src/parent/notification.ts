import { markRaw, reactive } from 'vue';
import type { SuccessOf } from '../../contract';
import type { Screen } from '../shell/context';
import { plainText } from '../shell/serverText';
import { asText } from '../shell/text';
import { keepMarks, parentChrome } from './parentChrome';
import { alertErrors, say } from './parentScreen';
import { settleIconBadge } from './badgeCounters';

export const NO_NOTIFICATION = 'No Notification Found';
export const CALENDAR_REFUSED = 'kindly review kinloft mobile app calendar settings in your device and retry';
/** The room name is cut to this many characters, and to the longer limit once expanded. */
export const ROOM_LIMIT = 15;
export const ROOM_LIMIT_OPEN = 100;
/** Room names longer than this offer "Read More". */
export const READ_MORE_AFTER = 10;
/**
 * A long list is drawn in pieces: the first piece (more than a tall tablet shows) at once, the
 * rest a piece at a time, a frame apart, so that a year of notices shows its top as fast as a
 * week's and the page stays answerable while the rest is drawn.
 */
export const FIRST_PIECE = 16;
export const PIECE = 48;
export const PIECE_GAP_MS = 16;

/** One record of the list, as the wire contract has it. */
type NotificationRecord = SuccessOf<'parents_service/all_notification'>['text'][number];

/** One record of the list with what this visit has done to its row. */
export interface NotificationRow {
  key: number;
  record: NotificationRecord;
  /** The event's id, sent with its answers and its calendar confirmation. */
  eventId: string | number;
  isNotice: boolean;
  isEvent: boolean;
  isIncident: boolean;
  isRsvp: boolean;
  /** The notice's body as plain text. */
  body: string;
  roomLimit: number;
  /** "yes" and "No" were tapped away. */
  answered: boolean;
  messageLine: string;
  /** A yes has revealed the second "Add to Calendar" (events with `btn_show` 0). */
  laterCalendar: boolean;
  /** Which of the two calendar buttons a successful addition has hidden. */
  calendarDone: { accepted: boolean; later: boolean };
}

export type CalendarButton = keyof NotificationRow['calendarDone'];

const int = (value: unknown) => parseInt(String(value), 10);

/** The event's start and end as local times, built from its parts; null when a part is no number. */
export function eventTimes(record: NotificationRecord): { start: Date; end: Date } | null {
  const [y, m, d, h, min, eh, emin] = ['eventYear', 'eventMonth', 'eventDay', 'eventHour', 'eventMINUTE', 'eventEndHour', 'eventEndMINUTE']
    .map((k) => int(record[k]));
  if ([y, m, d, h, min, eh, emin].some(Number.isNaN)) return null;
  return { start: new Date(y, m - 1, d, h, min, 0, 0), end: new Date(y, m - 1, d, eh, emin, 0, 0) };
}

function toRow(record: NotificationRecord, key: number): NotificationRow {
  const isEvent = record.event_name !== undefined && record.event_name !== null;
  let body: string | undefined;
  return {
    key,
    // the record is only read: no reactive proxy for each of its fields
    record: markRaw(record),
    eventId: typeof record.event_id === 'number' || typeof record.event_id === 'string' ? record.event_id : '',
    isEvent,
    isNotice: !isEvent && record.type === 'parent_app_noti',
    isIncident: asText(record.incident_noti) === '1',
    isRsvp: record.is_rsvp_event === 'true',
    // parsed when the row is first drawn, not for the whole list at once
    get body() {
      return (body ??= plainText(record.notification));
    },
    roomLimit: ROOM_LIMIT,
    answered: false,
    messageLine: asText(record.rsvp_message),
    laterCalendar: false,
    calendarDone: { accepted: false, later: false },
  };
}

/** The nursery's notices, events and incident reports, with RSVP answers and calendar entries. */
export function notificationCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { parent_id, nursary_id } = params;
  const { bus, platform } = ctx;

  parentChrome(ctx.values, { title: 'Notifications', active_footer: 0 });
  keepMarks(ctx.values, 'active_status', 'active_attandance');

  const vm = reactive({
    /** A list reply came; only then does an empty list say so. */
    listed: false,
    rows: [] as NotificationRow[],
    /** How many of the rows are drawn so far. */
    drawn: 0,
    get shownRows(): NotificationRow[] {
      return this.drawn >= this.rows.length ? this.rows : this.rows.slice(0, this.drawn);
    },
    /** The row whose description panel is open. */
    openPanel: null as number | null,
    /** The text of the last yes this visit, until a calendar addition empties it. */
    rsvpLine: '',
  });
  let lastYes = '';

  alertErrors(screen);

  bus.emit('loader', true);
  void ctx.services.custom('parents_service/all_notification', { parent_id, nursary_id }).then((reply) => {
    if (reply.status !== 'success') return;
    vm.listed = Array.isArray(reply.text);
    vm.rows = vm.listed ? (reply.text as unknown[]).filter((r): r is NotificationRecord => !!r && typeof r === 'object').map(toRow) : [];
    vm.drawn = Math.min(FIRST_PIECE, vm.rows.length);
    drawRest();
    bus.emit('loader', false);
    void ctx.services.custom('parents_service/get_all_badge_counter', { parent_id, nursary_id }).then((counters) => {
      if (counters.status === 'success') void settleIconBadge(platform.badge, counters);
    });
  });

  function drawRest() {
    if (vm.drawn >= vm.rows.length) return;
    screen.after(PIECE_GAP_MS, () => {
      vm.drawn = Math.min(vm.rows.length, vm.drawn + PIECE);
      drawRest();
    });
  }

  const answer = (row: NotificationRow, status: 1 | 2) =>
    ctx.services.custom('parents_service/rsvp_response', { parent_id, nursary_id, event_id: row.eventId, status });

  async function rsvpNo(row: NotificationRow) {
    row.answered = true;
    const reply = await answer(row, 2);
    if (reply.status === 'success') row.messageLine = asText(reply.text);
  }

  async function rsvpYes(row: NotificationRow) {
    const reply = await answer(row, 1);
    if (reply.status !== 'success') return;
    lastYes = vm.rsvpLine = asText(reply.text);
    row.answered = true;
    row.laterCalendar = true;
  }

  async function addToCalendar(row: NotificationRow, button: CalendarButton) {
    bus.emit('loader', true);
    const times = eventTimes(row.record);
    const r = row.record;
    const outcome = times
      ? await platform.calendar.createEvent({
        title: asText(r.event_name),
        location: `${asText(r.nurseryName)} ${asText(r.className)}`,
        notes: asText(r.description),
        ...times,
      })
      : null;
    if (outcome?.kind !== 'done') {
      bus.emit('loader', false);
      void say(screen, CALENDAR_REFUSED, 'warning');
      return;
    }
    const reply = await ctx.services.custom('parents_service/add_calender', { event_id: row.eventId });
    if (reply.status !== 'success') return;
    row.calendarDone[button] = true;
    if (lastYes) row.messageLine = lastYes;
    vm.rsvpLine = '';
    void say(screen, reply.text, 'success');
    bus.emit('loader', false);
  }

  return {
    vm,
    toggleDetails: (key: number) => void (vm.openPanel = vm.openPanel === key ? null : key),
    readMore: (row: NotificationRow) => void (row.roomLimit = ROOM_LIMIT_OPEN),
    readLess: (row: NotificationRow) => void (row.roomLimit = ROOM_LIMIT),
    rsvpYes,
    rsvpNo,
    addToCalendar,
  };
}

/** What an event row shows, from its record and this visit's state. */
export function eventView(row: NotificationRow) {
  const r = row.record;
  const room = asText(r.className);
  const pending = r.rsvp_status === 'pending';
  const accepted = r.rsvp_status === 'accepted';
  const btnShow = Number(r.btn_show);
  return {
    room: room.slice(0, row.roomLimit),
    readMore: room.length > READ_MORE_AFTER && row.roomLimit === ROOM_LIMIT,
    readLess: room.length > READ_MORE_AFTER && row.roomLimit !== ROOM_LIMIT,
    answerButtons: row.isRsvp && pending && !row.answered,
    acceptPicture: row.isRsvp && accepted,
    declinePicture: row.isRsvp && r.rsvp_status === 'rejected',
    acceptedCalendar: row.isRsvp && accepted && !row.calendarDone.accepted,
    laterCalendar: btnShow === 0 && row.laterCalendar && !row.calendarDone.later,
    rsvpLine: btnShow === 0 && !row.isRsvp,
    reminder: btnShow === 2,
  };
}

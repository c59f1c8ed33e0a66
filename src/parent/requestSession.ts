import { computed, reactive } from 'vue';
import type { SuccessOf } from '../../contract';
import type { Screen } from '../shell/context';
import { isCode } from '../shell/request';
import { asText } from '../shell/text';
import { alertErrors, say } from './parentScreen';
import { keepMarks, parentChrome } from './parentChrome';
import { before, clockParts, minutesOf } from './sessionTimes';
import { CHILD_LIST_READY_MS, LOADER_AFTER_ERROR_MS, LOADER_AFTER_REQUEST_MS, SESSION_LIST_REBUILT_MS } from './delays';

export const TEXTS = {
  selectChild: 'Select Child',
  selectSession: 'Select Session',
  selectStartDate: 'Select Start Date',
  selectEndDate: 'Select End Date',
  selectStartTime: 'Select Start Time',
  selectEndTime: 'Select End Time',
  invalidTime: 'Please enter a valid time',
  oneHour: 'Oops! Booking requests can only be made in intervals of one hour.',
  noSessions: 'No sessions defined - Contact centre',
  hourlyConfirm: 'You can only book one ‘hourly adhoc’ request a day. Do you wish to amend the timing or proceed anyway?',
  rangeConfirm: 'One or more of the requested sessions might not be available. Do you still want to proceed?',
} as const;
export const REQUEST_TIPS = [
  'Ad hoc hourly requests are limited to only one application per day per session for a child. Please make your hourly bookings accordingly.',
  'Hourly bookings can be made only in increments of one-hour intervals. For example, you cannot place an ad hoc booking for 1hr 30mins.',
];
/** The screen loses the app's own code 8 session: the parent is signed out. */
const SIGNED_OUT = 8;

/** A child and its sessions, as the wire contract has them. */
export type AdhocChild = SuccessOf<'parents_service/adhoc'>['text'][number];
export type AdhocSession = Extract<AdhocChild['adhoc_session'], unknown[]>[number];

/** The hour the time picker starts from: 13 until a session is first chosen, kept between visits. */
let timeAssign = 13;
export const pickerHour = () => timeAssign;

const sessionsOf = (child: AdhocChild | undefined): AdhocSession[] =>
  Array.isArray(child?.adhoc_session) ? child.adhoc_session : [];

/**
 * The session request: a child, one of its sessions, one day or a span of days, and for an
 * hourly session a span of at least an hour within the session's hours.
 */
export function requestSessionCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { bus, values, platform } = ctx;

  parentChrome(values, { title: 'Request Session' });
  keepMarks(values, 'active_status', 'active_attandance');
  values.time_start = '';

  const vm = reactive({
    children: [] as AdhocChild[],
    /** The child list takes choices once it has been filled. */
    childListReady: false,
    /** The child list's first entry; it reads "Select Child Name" after a request was sent. */
    childPrompt: TEXTS.selectChild as string,
    /** What the two lists show as chosen: an id as text, '' for the first entry. */
    childChoice: '',
    sessionChoice: '',
    sessions: [] as AdhocSession[],
    hasSessions: true,
    /** The child the request is for: the one the child list shows as chosen. */
    chosenChildId: computed((): string => vm.childChoice),
    chosenSessionId: '',
    /** 1 for an hourly session, else -1. */
    sessionKind: -1,
    earliest: null as string | null,
    latest: null as string | null,
    startDate: '',
    endDate: '',
    startTime: '',
    endTime: '',
    rangeMode: true,
    timesShown: false,
    sessionPrompt: computed((): string => (vm.hasSessions ? TEXTS.selectSession : TEXTS.noSessions)),
    fromPlaceholder: computed((): string => (vm.sessionKind === 1 || !vm.rangeMode ? 'DD-MM-YYYY' : 'From')),
    showSwitch: computed((): boolean => vm.sessionKind !== 1),
    showTo: computed((): boolean => vm.sessionKind !== 1 && vm.rangeMode),
  });

  alertErrors(screen, LOADER_AFTER_ERROR_MS);

  bus.emit('loader', true);
  void ctx.services.custom('parents_service/adhoc', { parent_id: params.parent_id, nursery_id: params.nursary_id, email: params.email }).then((reply) => {
    if (reply.status === 'success' && Array.isArray(reply.text)) vm.children = reply.text;
    screen.after(CHILD_LIST_READY_MS, () => {
      bus.emit('loader', false);
      // its alert came with the error; the session ends after it
      if (reply.status === 'error' && isCode(reply.code, SIGNED_OUT)) ctx.main.logOut();
      else vm.childListReady = true;
    });
  });

  function chooseChild(value: string) {
    const child = vm.children.find((c) => String(c.id) === value);
    // the first entry shows the first child's sessions, but no child is chosen
    const shown = child ?? vm.children[0];
    vm.childChoice = child ? value : '';
    vm.sessions = sessionsOf(shown);
    vm.hasSessions = vm.sessions.length > 0;
    vm.chosenSessionId = '';
    // the list is rebuilt a moment later: a session chosen meanwhile is dropped again
    screen.after(SESSION_LIST_REBUILT_MS, () => {
      vm.sessionChoice = '';
      vm.chosenSessionId = '';
    });
  }

  function chooseSession(value: string) {
    const session = vm.sessions.find((s) => String(s.id) === value);
    vm.sessionChoice = session ? value : '';
    if (!session) {
      vm.earliest = null;
      vm.latest = null;
      return;
    }
    vm.earliest = asText(session.startTime);
    vm.latest = asText(session.endTime);
    const hour = clockParts(vm.earliest)?.h;
    if (hour !== undefined) values.time_start = timeAssign = hour;
    vm.sessionKind = Number(session.hs_type) === 1 ? 1 : -1;
    vm.timesShown = vm.sessionKind === 1;
    vm.chosenSessionId = String(session.id);
  }

  function setRangeMode(on: boolean) {
    vm.rangeMode = on;
    if (!on) vm.endDate = vm.startDate;
  }

  function pickFrom(day: string) {
    vm.startDate = day;
    if (!vm.rangeMode) vm.endDate = day;
  }

  function pickTo(day: string) {
    vm.endDate = day;
  }

  /** A picked time outside the session's hours is refused and the previous one stays. */
  function pickTime(which: 'start' | 'end', time: string) {
    const picked = clockParts(time);
    if (!picked) return;
    const bound = clockParts(which === 'start' ? vm.earliest : vm.latest);
    const outside = bound !== null && (which === 'start' ? before(picked, bound) : before(bound, picked));
    if (outside) {
      void say(screen, TEXTS.invalidTime, 'error');
      return;
    }
    if (which === 'start') vm.startTime = time;
    else vm.endTime = time;
  }

  const refuse = (text: string) => void say(screen, text, 'error');

  async function submit() {
    const hourly = vm.sessionKind === 1;
    if (hourly) vm.endDate = vm.startDate;
    if (!vm.chosenChildId) return refuse(TEXTS.selectChild);
    if (!vm.chosenSessionId) return refuse(TEXTS.selectSession);
    if (!vm.startDate) return refuse(TEXTS.selectStartDate);
    let question: string | null = null;
    if (hourly) {
      if (!vm.startTime) return refuse(TEXTS.selectStartTime);
      if (!vm.endTime) return refuse(TEXTS.selectEndTime);
      if (!(minutesOf(vm.endTime) - minutesOf(vm.startTime) >= 60)) {
        vm.startTime = '';
        vm.endTime = '';
        return refuse(TEXTS.oneHour);
      }
      question = TEXTS.hourlyConfirm;
    } else {
      if (!vm.endDate) return refuse(TEXTS.selectEndDate);
      if (vm.endDate !== vm.startDate) question = TEXTS.rangeConfirm;
    }
    bus.emit('loader', true);
    if (question) {
      const choice = await platform.ui.alert({ title: question, text: '', icon: 'warning', confirmText: 'Yes', cancelText: 'No' });
      if (choice !== 'confirm') {
        screen.after(LOADER_AFTER_REQUEST_MS, () => bus.emit('loader', false));
        return;
      }
    }
    await send(hourly);
  }

  async function send(hourly: boolean) {
    const withSeconds = (time: string) => (hourly && time ? `${time}:00` : '00:00:00');
    const reply = await ctx.services.custom('parents_service/request_adhoc_session', {
      parent_id: params.parent_id,
      nursery_id: params.nursary_id,
      email: params.email,
      student_id: vm.chosenChildId,
      session_id: vm.chosenSessionId,
      start_date: vm.startDate,
      end_date: vm.endDate,
      start_time: withSeconds(vm.startTime),
      end_time: withSeconds(vm.endTime),
    });
    if (reply.status === 'success') {
      Object.assign(vm, {
        chosenSessionId: '', startDate: '', endDate: '', startTime: '', endTime: '', timesShown: false,
        childChoice: '', sessionChoice: '', childPrompt: 'Select Child Name', sessions: [], hasSessions: true,
      });
    }
    screen.after(LOADER_AFTER_REQUEST_MS, () => {
      bus.emit('loader', false);
      // an error reply was shown already, when it came
      if (reply.status !== 'error') void say(screen, reply.text, reply.status === 'success' ? 'success' : 'error');
    });
  }

  return { vm, chooseChild, chooseSession, setRangeMode, pickFrom, pickTo, pickTime, submit };
}

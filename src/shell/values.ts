import { reactive } from 'vue';

/**
 * App-wide named values and the chrome flags. They live in memory from the moment a screen
 * writes them until they are overwritten, the account signs out or the app ends (`resetValues`
 * puts them back to their start values); none is stored.
 */
export interface AppValues {
  // chrome flags
  headerShow: boolean;
  footerShow: boolean;
  title: string;
  backAdd: boolean;
  infoIcon: boolean;
  personAdd: boolean;
  allStudentslist: boolean;
  tagallStudents: boolean;
  tagselectStud: boolean;
  allStudents: boolean;
  selectStud: boolean;
  active_footer: number;
  active_status: number;
  new_notification: number;
  // header operations installed by screens; the last one installed stays in force
  showToast: (() => void) | null;
  filteration: (() => void) | null;
  allSelectedStd: (() => void) | null;
  // shared values
  login_id: string;
  userName: string | null;
  Prev_Code: number | null;
  active_attandance: number;
  adhocRequestNotification: unknown;
  studentList: unknown[] | null;
  enable_adhoc: unknown;
  enable_adhocs: unknown;
  teacherId: unknown;
  signature: string | null;
  /** Null until a screen first writes it: no choice made since the app started. */
  selectedSession_ID: unknown[] | null;
  /** Null until a screen first writes it: no choice made since the app started. */
  selectedRooms_ID: unknown[] | null;
  tag_id_bulk: unknown;
  parent: unknown;
  mark_std: unknown;
  /** The absentee list's filters (ids as texts), emptied by its PIN screen. */
  room_id_abs: string[];
  session_id_abs: string[];
  tag_id_abs: string[];
  /** True when the nursery has no absence causes. */
  showreason: boolean;
  /** The absence batch being sent. */
  mark_absentee: { student_id: string; session_id: string; booking_id: string }[];
  /** The switch batch being sent. */
  mark_student: { student_id: string; from_session_id: string; to_session_id: string; to_booking_id: string; from_booking_id: string }[];
  /** The start hour of the session last chosen on the session request; emptied when that screen opens. */
  time_start: number | '';
}

export function createValues(): AppValues {
  return reactive<AppValues>(startValues()) as AppValues;
}

/**
 * Puts every value back to its start value, except the `keep` ones. A value added to
 * `startValues` is covered without further ado.
 */
export function resetValues(values: AppValues, keep: readonly (keyof AppValues)[] = []): void {
  const start: Partial<AppValues> = startValues();
  for (const key of keep) delete start[key];
  Object.assign(values, start);
}

function startValues(): AppValues {
  return {
    headerShow: false,
    footerShow: false,
    title: '',
    backAdd: false,
    infoIcon: false,
    personAdd: false,
    allStudentslist: false,
    tagallStudents: false,
    tagselectStud: false,
    allStudents: false,
    selectStud: false,
    active_footer: 0,
    active_status: 0,
    new_notification: 0,
    showToast: null,
    filteration: null,
    allSelectedStd: null,
    login_id: '',
    userName: null,
    Prev_Code: null,
    active_attandance: 0,
    adhocRequestNotification: null,
    studentList: null,
    enable_adhoc: null,
    enable_adhocs: null,
    teacherId: null,
    signature: null,
    selectedSession_ID: null,
    selectedRooms_ID: null,
    tag_id_bulk: null,
    parent: null,
    mark_std: null,
    room_id_abs: [],
    session_id_abs: [],
    tag_id_abs: [],
    showreason: false,
    mark_absentee: [],
    mark_student: [],
    time_start: '',
  };
}

/** The header and footer flags a screen sets when it opens. */
export type ChromeFlags = Partial<Pick<AppValues,
  | 'headerShow' | 'footerShow' | 'title' | 'backAdd' | 'infoIcon' | 'personAdd' | 'allStudentslist'
  | 'tagallStudents' | 'tagselectStud' | 'allStudents' | 'selectStud' | 'active_footer'>>;

export function setChrome(values: AppValues, flags: ChromeFlags): void {
  Object.assign(values, flags);
}

/**
 * The room operations' pauses, in ms, each named for what it waits for. Most come after a
 * reply, while the loading overlay is still up.
 */
import type { BatchTimes } from './batchEnd';

/** After a list's reply: the overlay comes down (and the choice made earlier is ticked again). */
export const LOADER_AFTER_LIST_MS = 500;
/** After "Apply" on a filter, before the list it narrows opens again. */
export const OPEN_AFTER_APPLY_MS = 500;
/** After the PIN gate's reply (the PIN check or an operation): the member taken, the pad reset, or the operation opened. */
export const GATE_AFTER_REPLY_MS = 1000;
/** After the absentee PIN's reply: the pad reset, or the absentee list opened. */
export const ABSENTEE_PIN_AFTER_REPLY_MS = 1000;
/** Before the absentee list says what is missing ("Select Child", "Select reason") and lowers the overlay. */
export const ABSENTEE_REFUSAL_MS = 1000;
/** After the switch list has said what is missing, before the overlay comes down and Submit takes a tap again. */
export const SWITCH_REFUSAL_MS = 2000;
/** After "No" to "Are you sure it is the final list?": the overlay comes down. */
export const LOADER_AFTER_NO_MS = 1000;
/** After the bulk list's success: its alert, then the staff home (the overlay comes down with it). */
export const BULK_ALERT_AFTER_SUCCESS_MS = 1000;
export const BULK_HOME_AFTER_SUCCESS_MS = 3000;
/** After the absentees' and the switch's success: their alert, the staff home and the lowered overlay. */
export const ABSENTEE_SUCCESS: BatchTimes = { alertMs: 1000, homeMs: 3000, loaderMs: 3000 };
export const SWITCH_SUCCESS: BatchTimes = { alertMs: 1000, homeMs: 1000, loaderMs: 2000 };
/** How long a row marker's explanation stays. */
export const MARKER_TOAST_MS = 2500;
/** How long the session counters' explanation stays. */
export const COUNTERS_INFO_MS = 8000;

/**
 * The kiosk's pauses, in ms, each named for what it waits for. Most come after a reply, while
 * the loading overlay is still up.
 */

/** How long a staff-home tile's explanation stays. */
export const TILE_INFO_MS = 2500;
/** After the pending ad-hoc count's reply, before the staff home's overlay comes down. */
export const LOADER_AFTER_COUNT_MS = 1500;
/** After the staff clock's PIN is refused, before its pad is emptied. */
export const CLOCK_PAD_RESET_MS = 1000;
/** After the staff clock's PIN is verified, before the overlay comes down over the signature. */
export const CLOCK_LOADER_AFTER_PIN_MS = 2000;
/** After a clock-out is recorded: its alert stays this long before the staff home opens. */
export const CLOCK_HOME_AFTER_SUCCESS_MS = 2000;
/** After the rooms to clock in to have come, before the overlay comes down. */
export const LOADER_AFTER_ROOMS_MS = 2000;
/** After the family PIN's reply, before the parent choice opens (or the "already" warning shows). */
export const FAMILY_PIN_AFTER_REPLY_MS = 1000;
/** After the parent-or-guardian choice is sent on, before its overlay comes down. */
export const LOADER_AFTER_PARENT_CHOICE_MS = 500;
/** After the guardians have come, before the overlay comes down. */
export const LOADER_AFTER_GUARDIANS_MS = 2000;
/** After the session list's reply, before the overlay comes down. */
export const LOADER_AFTER_LIST_MS = 500;
/** After "All Childrens Already Check Out", before the staff home opens. */
export const HOME_AFTER_ALL_OUT_MS = 1000;
/** After the children's sign-in or -out is recorded: its alert stays this long before the staff home opens. */
export const HOME_AFTER_SIGNING_MS = 2000;
/** Between the steps of an ad-hoc decision: the overlay, its alert, the staff home once the list is empty. */
export const ADHOC_STEP_MS = 1000;
/** The idle question counts down in whole seconds. */
export const COUNTDOWN_TICK_MS = 1000;

/**
 * The parents' screens' pauses, in ms, each named for what it waits for. Most come after a
 * reply, while the loading overlay is still up.
 */

/** How long a home card's explanation stays. */
export const CARD_INFO_MS = 2500;
/** After an error's alert on the bookings and the session request, before the overlay comes down. */
export const LOADER_AFTER_ERROR_MS = 2000;
/** After a history has come, before the overlay comes down. */
export const SETTLE_MS = 2000;
/** The password form is checked this long after "Save". */
export const CHECK_MS = 1500;
/** After the guardians (or a guardian's removal) have come, before the overlay comes down. */
export const LOADER_AFTER_GUARDIANS_MS = 500;
/** After the children to ask for have come, before the choices take a tap. */
export const CHILD_LIST_READY_MS = 1000;
/** After a child is chosen, the session list is drawn again and a session chosen meanwhile dropped. */
export const SESSION_LIST_REBUILT_MS = 1100;
/** After "No" to the request's question, or after the request's reply, before the overlay comes down. */
export const LOADER_AFTER_REQUEST_MS = 1000;

/** The sign-in screens' pauses, in ms, each named for what it waits for. */

/** The login form is checked this long after "login", under the overlay. */
export const LOGIN_CHECK_MS = 2000;
/** After a parent's sign-in, before the overlay comes down over the next screen. */
export const LOADER_AFTER_SIGN_IN_MS = 1000;

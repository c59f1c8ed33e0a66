/**
 * The e-mail rule of the parent's sign-in and password recovery.
 *
 * - local part: runs of letters, digits, "_" or "-", joined by single dots;
 * - "@";
 * - any number of domain labels, each followed by a dot, then a last label that begins with a
 *   letter, digit or "_" and has at most 66 further letters, digits, "_" or "-";
 * - a dot and a top level of 2 to 6 letters, optionally a dot and exactly 2 letters.
 *
 * Every repeated group is closed by a character its body can't hold (a dot or the "@"), and
 * the only open-ended part after the "@" is bounded, so a failing match backtracks in linear
 * steps rather than exponentially.
 */
const EMAIL = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*@(?:[A-Za-z0-9_-]+\.)*[A-Za-z0-9_][A-Za-z0-9_-]{0,66}\.[A-Za-z]{2,6}(?:\.[A-Za-z]{2})?$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

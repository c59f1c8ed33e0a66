import type { ServiceResponse } from './protocol/envelope';
import { isCode } from './request';

/** Server text shown to the user: text as it is, a number written out, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The `otp` member of an error reply's `text`, which the verification and agreement endpoints
 * answer with an object; empty text when there is none.
 */
export function otpMessage(text: unknown, detail: ServiceResponse | number | string): string {
  const member = (t: unknown) => (t && typeof t === 'object' && 'otp' in t ? asText((t as { otp: unknown }).otp) : '');
  return member(text) || (detail && typeof detail === 'object' ? member(detail.text) : '');
}

/** A reply value as it goes into the session table's untyped columns. */
export function cell(value: unknown): string | number {
  if (typeof value === 'number' || typeof value === 'string') return value;
  return value === null || value === undefined ? '' : String(value);
}

/** A reply flag such as `maccept` read as an integer ("0" gives 0); null when it doesn't read as one. */
export function readInt(value: unknown): number | null {
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? null : n;
}

/**
 * A reply that isn't "success" and raised no "user.error": an informative one, or an error with
 * code 3 (which raises only "signOut"). No error handler runs for it, so the caller itself must
 * lower the overlay it raised.
 */
export function unhandledFailure(reply: ServiceResponse): boolean {
  if (reply.status === 'success') return false;
  // the same reading of the code as the request client's, which raises "signOut" for it
  return reply.status !== 'error' || isCode(reply.code, 3);
}

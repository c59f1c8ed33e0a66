import type { Envelope, Path } from '../../../contract';

/**
 * The JSON envelope of every reply, as the wire contract defines it; each endpoint's own
 * fields are typed by its reply in the contract. Checked by hand here: the contract's schemas
 * stay out of the web build (a schema library would weigh more than the whole first screen).
 */
export type ServiceResponse = Envelope;

/** A decoded reply body is an envelope when it is an object with a text `status`. */
export function isEnvelope(value: unknown): value is ServiceResponse {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { status?: unknown }).status === 'string';
}

/** The statuses every endpoint may answer. */
const ANSWERED_BY_ALL: readonly string[] = ['success', 'error', 'informative'] satisfies Envelope['status'][];
/** "warning" (with code "1") comes from this endpoint alone. */
const ANSWERS_WARNING: readonly string[] = ['staff_service/get_session_for_parent'] satisfies Path[];

/** Whether `path` is one that answers `status`; a reply with any other status is one no event covers. */
export const answersStatus = (path: Path, status: string) =>
  ANSWERED_BY_ALL.includes(status) || (status === 'warning' && ANSWERS_WARNING.includes(path));

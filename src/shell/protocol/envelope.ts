/**
 * The JSON envelope of every reply. Fields beyond these are read by the endpoint's caller.
 * Checked by hand: a schema library would weigh more than the whole first screen.
 */
export type ServiceResponse = {
  status: 'success' | 'error' | 'informative' | 'warning' | string;
  code?: number | string | null;
  text?: unknown;
  data?: unknown;
  login_id?: unknown;
  [field: string]: unknown;
};

/** A decoded reply body is an envelope when it is an object with a text `status`. */
export function isEnvelope(value: unknown): value is ServiceResponse {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { status?: unknown }).status === 'string';
}

/** Service paths below `siteURL`. */
export const PARENTS = 'parents_service/';
export const STAFF = 'staff_service/';

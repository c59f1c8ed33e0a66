import type { Envelope } from '../../../contract';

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

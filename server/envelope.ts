import type { Envelope as WireEnvelope } from '../contract';
import { Code } from './codes';

/**
 * The contract's envelope as the service writes it: always with `code`, `text` and `data`;
 * further top-level fields belong to single endpoints.
 */
export type Envelope = WireEnvelope & { code: number | string; text: unknown; data: unknown };

export function ok(text: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { status: 'success', code: Code.ok, text, data: {}, ...extra };
}

export function failure(code: number | string, text: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { status: 'error', code, text, data: {}, ...extra };
}

/** A refusal raised inside a handler; the dispatcher turns it into an error envelope. */
export class ServiceError extends Error {
  constructor(
    readonly code: number | string,
    readonly text: string,
    readonly extra: Record<string, unknown> = {},
    readonly status: Envelope['status'] = 'error',
  ) {
    super(text);
  }
}

export const refuse = (code: number | string, text: string, extra: Record<string, unknown> = {}): never => {
  throw new ServiceError(code, text, extra);
};

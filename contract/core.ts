/**
 * The shape of every exchange with the service, written once for the app and the stand-in.
 *
 * An endpoint is its path below `siteURL` (or `webUrl` for `token/generate`), the schema of the
 * request body and the schema of the success reply the app reads. The app imports the
 * types only (`import type`): `RequestOf<P>` is what a screen must send (the schema's input
 * type), `ReplyOf<P>` what it may read. The stand-in validates bodies at run time with the
 * same schemas and reads their output type (ids as numbers, defaults filled in).
 */
import { z } from 'zod';

/** The statuses a reply may carry; one endpoint (`get_session_for_parent`) also answers "warning". */
export const status = z.enum(['success', 'error', 'informative', 'warning']);

const envelopeShape = {
  status,
  code: z.union([z.number(), z.string()]).nullish(),
  text: z.unknown().optional(),
  data: z.unknown().optional(),
  login_id: z.unknown().optional(),
};

/**
 * The envelope every reply shares. Loose: an error reply may carry fields of its endpoint's own
 * (`valid_status` of a refused login), which its listeners read.
 */
export const envelope = z.looseObject(envelopeShape);

/** A reply that is not a success: the client raises its events, the caller reads `status`, `code` and `text`. */
export const otherReply = envelope.extend({ status: z.enum(['error', 'informative', 'warning']) });

const successEnvelope = z.object(envelopeShape).extend({ status: z.literal('success') });

/**
 * The success reply of one endpoint: the envelope with `text`, `data` and any further top-level
 * fields narrowed to what the app reads. Fields it does not name are dropped, so a reader that
 * misspells one fails the type check.
 */
export function replyOf<S extends z.ZodRawShape>(fields: S) {
  return successEnvelope.extend(fields);
}

/** A success whose `text` is a message the app shows as it stands. */
export const messageReply = replyOf({ text: z.string() });

export interface EndpointContract<P extends string = string, Q extends z.ZodType = z.ZodType, R extends z.ZodType = z.ZodType> {
  path: P;
  request: Q;
  reply: R;
}

export function endpoint<const P extends string, Q extends z.ZodType, R extends z.ZodType>(
  path: P,
  request: Q,
  reply: R,
): EndpointContract<P, Q, R> {
  return { path, request, reply };
}

/** Turns a list of endpoints into a table keyed by path (a path listed twice is a mistake). */
export function family<const E extends readonly EndpointContract[]>(...endpoints: E) {
  const table = {} as { [K in E[number] as K['path']]: K };
  for (const e of endpoints) {
    if (e.path in table) throw new Error(`endpoint listed twice: ${e.path}`);
    (table as Record<string, EndpointContract>)[e.path] = e;
  }
  return table;
}

/**
 * The service's name of an endpoint: its path without leading slashes. A path may be written
 * with one (the attendance history's is), which the request URL keeps and the service ignores.
 */
export const serviceKey = (path: string) => path.replace(/^\/+/, '');

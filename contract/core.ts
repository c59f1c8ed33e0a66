/**
 * The shape of every exchange with the service, written once for the app and the stand-in.
 *
 * An endpoint is its path below `siteURL` (or `webUrl` for `token/generate`), the schema of the
 * request body and the schema of the reply envelope the app reads. The app imports the
 * types only (`import type`): `RequestOf<P>` is what a screen must send (the schema's input
 * type), `ReplyOf<P>` what it may read. The stand-in validates bodies at run time with the
 * same schemas and reads their output type (ids as numbers, defaults filled in).
 */
import { z } from 'zod';

/** The statuses a reply may carry; one endpoint (`get_session_for_parent`) also answers "warning". */
export const status = z.enum(['success', 'error', 'informative', 'warning']);

/** The envelope every reply shares; each endpoint narrows `text` and `data` for its success reply. */
export const envelope = z.looseObject({
  status,
  code: z.union([z.number(), z.string()]).nullish(),
  text: z.unknown(),
  data: z.unknown(),
  login_id: z.unknown().optional(),
});

/** An envelope whose `text`/`data` (and any further top-level fields) are the endpoint's own. */
export function replyOf<S extends z.ZodRawShape>(fields: S) {
  return envelope.extend(fields);
}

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

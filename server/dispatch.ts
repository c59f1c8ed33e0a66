import type { Context } from 'hono';
import type { z } from 'zod';
import { contract, serviceKey } from '../contract';
import { Code, Texts } from './codes';
import type { Ctx, Device, Endpoint, Services } from './context';
import { deviceByToken } from './domain/devices';
import { SIGNED_WRITES_TEXT, signedWriteWait } from './domain/signatures';
import { failure, ServiceError, type Envelope } from './envelope';
import { nurseryOf } from './fields';

export type Registry = ReadonlyMap<string, Endpoint>;

/** The handlers by the service's name of their path (a path written with a leading slash is found without it). */
export function makeRegistry(endpoints: Endpoint[]): Registry {
  const map = new Map<string, Endpoint>();
  for (const e of endpoints) {
    const key = serviceKey(e.path);
    if (map.has(key)) throw new Error(`endpoint registered twice: ${e.path}`);
    map.set(key, e);
  }
  return map;
}

/**
 * Turns the path after `/app/webservices/` into an endpoint key. Runs of slashes count as
 * one: the app sends `v2//parents_service/attendence_history` on purpose.
 */
export function endpointKey(path: string): string | null {
  const m = /^\/app\/webservices\/(.*)$/.exec(path);
  if (!m) return null;
  const parts = m[1].split('/').filter(Boolean);
  if (parts.length === 2 && parts[0] === 'token' && parts[1] === 'generate') return 'token/generate';
  if (parts.length === 3 && parts[0] === 'v2' && (parts[1] === 'parents_service' || parts[1] === 'staff_service')) {
    return `${parts[1]}/${parts[2]}`;
  }
  return null;
}

export const bearerOf = (header: string | undefined) => /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')?.[1] ?? '';

/** Describes the first problem of a body in words a developer can act on. */
function describe(error: z.ZodError, body: Record<string, unknown>): string {
  const issue = error.issues[0];
  const path = issue.path.map(String);
  let value: unknown = body;
  for (const key of path) value = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
  const name = path.join('.') || 'body';
  if (value === undefined) return `The field "${name}" is missing.`;
  const why = issue.message.startsWith('Invalid') ? 'is not of the right kind' : issue.message;
  return `The field "${name}" ${why}.`;
}

function withOtpText(e: Envelope): Envelope {
  return e.status === 'success' ? e : { ...e, text: { otp: typeof e.text === 'string' ? e.text : '' } };
}

function allowed(endpoint: Endpoint, device: Device, body: Record<string, unknown>): boolean {
  const asParent = device.account_kind === 'parent' && device.account_id === body.parent_id;
  const asNursery = device.account_kind === 'nursery' &&
    device.account_id === nurseryOf(body as { nursary_id?: number; nursery_id?: number });
  switch (endpoint.access) {
    case 'device': return true;
    case 'parent': return asParent;
    case 'nursery': return asNursery;
    case 'parentOrNursery': return asParent || asNursery;
    case 'family': return device.account_kind === 'parent' && device.account_id !== null;
  }
}

export interface Outcome {
  status: 200 | 400 | 404 | 500;
  envelope: Envelope;
}

/** Answers one service call: finds the endpoint, checks the token, the body and the account, runs it. */
export async function dispatch(c: Context, services: Services, registry: Registry): Promise<Outcome> {
  const key = endpointKey(c.req.path);
  const endpoint = key ? registry.get(key) : undefined;
  if (!endpoint) return { status: 404, envelope: failure(Code.unknownEndpoint, Texts.unknownEndpoint) };
  const shape = endpoint.otpErrors ? withOtpText : (e: Envelope) => e;

  let body: unknown;
  try {
    body = JSON.parse(await c.req.text());
  } catch {
    body = undefined;
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    return { status: 400, envelope: shape(failure(Code.badRequest, Texts.notJson)) };
  }

  const token = bearerOf(c.req.header('Token-Authorization-X'));
  let device = deviceByToken(services, token);
  if (!device && endpoint.path !== 'token/generate') {
    // A token that no longer works ended the session it carried (registering again cannot
    // bring it back): a call that needs one is told to sign out.
    const ended = endpoint.access !== 'device';
    return { status: 200, envelope: shape(ended ? failure(Code.signedOut, Texts.signedOut) : failure(Code.sessionExpired, Texts.sessionExpired)) };
  }

  const parsed = contract[endpoint.path].request.safeParse(body);
  if (!parsed.success) {
    return { status: 200, envelope: shape(failure(Code.badRequest, describe(parsed.error, body as Record<string, unknown>))) };
  }
  const input = parsed.data as Record<string, unknown>;
  // token/generate is the one call made before the device has a token; its handler registers it.
  device ??= { id: 0, public_id: '', device_uuid: '', account_kind: null, account_id: null, login_type: null, push_token: null, force_logout: 0 };
  if (!allowed(endpoint, device, input)) {
    return { status: 200, envelope: shape(failure(Code.signedOut, Texts.signedOut)) };
  }

  if (endpoint.signs && signedWriteWait(services, device.id)) {
    return { status: 200, envelope: shape(failure(Code.tooManyTries, SIGNED_WRITES_TEXT)) };
  }

  const ctx: Ctx = { ...services, device, bearer: token };
  try {
    return { status: 200, envelope: shape(await endpoint.handle(ctx, input as never)) };
  } catch (error) {
    if (error instanceof ServiceError) {
      return { status: 200, envelope: shape({ status: error.status, code: error.code, text: error.text, data: {}, ...error.extra }) };
    }
    // Only the kind of failure is logged: bodies, tokens and signatures stay out of the log.
    console.error(`[service] ${endpoint.path} failed: ${(error as Error)?.name ?? 'Error'}`);
    return { status: 500, envelope: failure(Code.internal, Texts.internal) };
  }
}

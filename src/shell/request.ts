import { BEARER_TOKEN_KEY, type Platform } from '../platform/ports';
import type { AppBus } from './events';
import type { AppValues } from './values';
import type { Settings } from './settings';
import type { Path, ReplyOf, RequestOf } from '../../contract';
import { answersStatus, isEnvelope, type ServiceResponse } from './protocol/envelope';

/** What became of one request. */
export type RequestOutcome<R = ServiceResponse> =
  | { kind: 'reply'; envelope: R }
  | { kind: 'noReply'; reason: 'network' | 'timeout' | 'status'; status?: number }
  | { kind: 'unreadable' };

/**
 * How a screen calls the service: a path of the wire contract (`contract/`), a body of that
 * path's request type, and a reply of its reply type:
 *
 *     const reply = await ctx.services.custom('parents_service/dashboard', { parent_id, nursary_id, email });
 *     if (reply.status === 'success') show(reply.text); // the dashboard's children
 *
 * A misspelt field, a missing one or a number where the contract wants text fails the type
 * check. The reply's own fields are typed only once `status` is tested for "success"; other
 * replies are plain envelopes (`status`, `code`, `text`). The client puts the path after
 * `siteURL` (after `webUrl` for `token/generate`) as it stands.
 */
export interface RequestClient {
  /**
   * Sends `body` to `path` after the request delay and resolves with the envelope of every
   * reply that arrives, whatever its status. When no usable reply arrives the result never
   * settles (the caller's continuation does not run) and "request.failed" is raised instead;
   * nor does it settle for a code 3, whose "signOut" ends the session.
   */
  custom<P extends Path>(path: P, body: RequestOf<P>): Promise<ReplyOf<P>>;
  /** The same request, resolving with the outcome of every kind. */
  send<P extends Path>(path: P, body: RequestOf<P>): Promise<RequestOutcome<ReplyOf<P>>>;
  /**
   * Requests already made go out and finish, but what comes back is ignored: no event, nothing
   * stored, and their callers' results never settle. For the moment the screens that made
   * them are gone (a sign-out, a kiosk flow dropped).
   */
  forgetPending(): void;
}

/** The one call made on `webUrl`; every other path hangs below `siteURL`. */
const ON_WEB_URL: readonly Path[] = ['token/generate'];

/** A request's URL: its base followed directly by the path, joined as they stand. */
export const urlOf = (settings: Pick<Settings, 'siteURL' | 'webUrl'>, path: Path) =>
  (ON_WEB_URL.includes(path) ? settings.webUrl : settings.siteURL) + path;

/** A reply `code` equal to `n`, whether it came as a number or as digit text. */
export const isCode = (code: unknown, n: number) =>
  code === n || (typeof code === 'string' && /^\s*[+-]?\d+\s*$/.test(code) && parseInt(code, 10) === n);

export function createRequestClient(deps: {
  platform: Pick<Platform, 'http' | 'kv' | 'timers'>;
  bus: AppBus;
  values: Pick<AppValues, 'login_id'>;
  settings: Pick<Settings, 'siteURL' | 'webUrl' | 'requestDelay' | 'requestDeadline'>;
}): RequestClient {
  const { platform, bus, values, settings } = deps;
  // Bumped by `forgetPending`: a reply to a request made in an earlier generation is dropped.
  let generation = 0;
  const never = new Promise<never>(() => {});

  async function send(path: Path, body: object): Promise<RequestOutcome> {
    const madeIn = generation;
    const [deviceId, tokenText] = await Promise.all([platform.kv.get('deviceId'), platform.kv.get(BEARER_TOKEN_KEY)]);
    const text = JSON.stringify(body);
    await new Promise<void>((resolve) => platform.timers.after(settings.requestDelay, resolve));
    const outcome = await platform.http.post({
      url: urlOf(settings, path),
      body: text,
      deadlineMs: settings.requestDeadline,
      headers: {
        deviceId: `${deviceId ?? ''}__${values.login_id ?? ''}`,
        'Token-Authorization-X': `Bearer ${tokenText ?? ''}`,
      },
    });
    if (madeIn !== generation) return never;
    if (outcome.kind === 'failed') {
      bus.emit('request.failed', 'noReply', outcome.reason);
      return { kind: 'noReply', reason: outcome.reason, status: outcome.status };
    }
    bus.emit('request.answered');
    let envelope: ServiceResponse;
    try {
      const parsed: unknown = JSON.parse(outcome.body);
      if (!isEnvelope(parsed)) throw new Error('not an envelope');
      envelope = parsed;
    } catch {
      bus.emit('request.failed', 'unreadable');
      return { kind: 'unreadable' };
    }
    // An account id is text or a number; anything else (an object that may not even turn into text) is no id.
    const loginId = envelope.login_id;
    if (typeof loginId === 'string' || typeof loginId === 'number') values.login_id = String(loginId);
    // the events carry `text` as it came, also when it is not text
    const message = envelope.text as string;
    if (envelope.status === 'error') {
      if (isCode(envelope.code, 3)) bus.emit('signOut', message);
      else if (isCode(envelope.code, 9)) bus.emit('user.error', message, envelope.code as number | string);
      else bus.emit('user.error', message, envelope);
    } else if (envelope.status === 'informative') {
      bus.emit('user.informative', message, envelope);
    } else if (!answersStatus(path, envelope.status)) {
      // A status this endpoint never answers: its caller still gets the envelope (some show its
      // text), but no event above covers it, so the overlay needs someone to lower it.
      bus.emit('request.unexpected', envelope.status);
    }
    const data = envelope.data;
    if (data && typeof data === 'object' && !Array.isArray(data)) {
      const id = (data as Record<string, unknown>).deviceId;
      if (id !== undefined && id !== null && id !== '') await platform.kv.set('deviceId', String(id));
    }
    // A listener of this reply's events may have dropped what was pending (a session the
    // service ended): its caller belongs to what was dropped.
    if (madeIn !== generation) return never;
    return { kind: 'reply', envelope };
  }

  // The contract types what goes out and what comes back; the envelope itself is checked above.
  return {
    send: (path, body) => send(path, body) as Promise<RequestOutcome<never>>,
    custom: (path, body) => send(path, body).then((o) => (o.kind === 'reply' ? (o.envelope as never) : never)),
    forgetPending: () => void generation++,
  };
}

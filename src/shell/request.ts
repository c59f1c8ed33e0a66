import type { Platform } from '../platform/ports';
import type { AppBus } from './events';
import type { AppValues } from './values';
import type { Settings } from './settings';
import { isEnvelope, type ServiceResponse } from './protocol/envelope';

/** What became of one request. */
export type RequestOutcome =
  | { kind: 'reply'; envelope: ServiceResponse }
  | { kind: 'noReply'; reason: 'network' | 'timeout' | 'status'; status?: number }
  | { kind: 'unreadable' };

export interface RequestClient {
  /**
   * Sends `body` to `url` after the request delay and resolves with the envelope of every
   * reply that arrives, whatever its status. When no usable reply arrives the result never
   * settles (the caller's continuation does not run) and "request.failed" is raised instead.
   */
  custom(url: string, body: Record<string, unknown>): Promise<ServiceResponse>;
  /** The same request, resolving with the outcome of every kind. */
  send(url: string, body: Record<string, unknown>): Promise<RequestOutcome>;
}

/** A reply `code` equal to `n`, whether it came as a number or as digit text. */
export const isCode = (code: unknown, n: number) =>
  code === n || (typeof code === 'string' && code.trim() !== '' && /^\s*[+-]?\d+\s*$/.test(code) && parseInt(code, 10) === n);

export function createRequestClient(deps: {
  platform: Pick<Platform, 'http' | 'kv' | 'timers'>;
  bus: AppBus;
  values: Pick<AppValues, 'login_id'>;
  settings: Pick<Settings, 'requestDelay' | 'requestDeadline'>;
}): RequestClient {
  const { platform, bus, values, settings } = deps;

  async function send(url: string, body: Record<string, unknown>): Promise<RequestOutcome> {
    const [deviceId, tokenText] = await Promise.all([platform.kv.get('deviceId'), platform.kv.get('tokenText')]);
    const text = JSON.stringify(body);
    await new Promise<void>((resolve) => platform.timers.after(settings.requestDelay, resolve));
    const outcome = await platform.http.post({
      url,
      body: text,
      deadlineMs: settings.requestDeadline,
      headers: {
        deviceId: `${deviceId ?? ''}__${values.login_id ?? ''}`,
        'Token-Authorization-X': `Bearer ${tokenText ?? ''}`,
      },
    });
    if (outcome.kind === 'failed') {
      bus.emit('request.failed', 'noReply');
      return { kind: 'noReply', reason: outcome.reason, status: outcome.status };
    }
    let envelope: ServiceResponse;
    try {
      const parsed: unknown = JSON.parse(outcome.body);
      if (!isEnvelope(parsed)) throw new Error('not an envelope');
      envelope = parsed;
    } catch {
      bus.emit('request.failed', 'unreadable');
      return { kind: 'unreadable' };
    }
    if (envelope.login_id !== undefined && envelope.login_id !== null) values.login_id = String(envelope.login_id);
    const message = typeof envelope.text === 'string' ? envelope.text : (envelope.text as string);
    if (envelope.status === 'error') {
      if (isCode(envelope.code, 3)) bus.emit('signOut', message);
      else if (isCode(envelope.code, 9)) bus.emit('user.error', message, envelope.code as number | string);
      else bus.emit('user.error', message, envelope);
    } else if (envelope.status === 'informative') {
      bus.emit('user.informative', message, envelope);
    }
    const data = envelope.data;
    if (data && typeof data === 'object' && !Array.isArray(data)) {
      const id = (data as Record<string, unknown>).deviceId;
      if (id !== undefined && id !== null && id !== '') await platform.kv.set('deviceId', String(id));
    }
    return { kind: 'reply', envelope };
  }

  return {
    send,
    custom(url, body) {
      return send(url, body).then((o) => (o.kind === 'reply' ? o.envelope : new Promise<ServiceResponse>(() => {})));
    },
  };
}

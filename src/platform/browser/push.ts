import { BEARER_TOKEN_KEY, type KeyValuePort, type PushMessage, type PushPort } from '../ports';
import { keptRandomId } from './randomId';

export const PUSH_TOKEN_KEY = 'push_token';

type NotificationCtor = {
  new (title: string, options?: NotificationOptions): Notification;
  permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
};

export interface BrowserPushOptions {
  kv: KeyValuePort;
  /** Origin (or base address) of the service that streams the messages. */
  serverOrigin: string;
  win?: Window;
  EventSourceImpl?: typeof EventSource;
  NotificationImpl?: NotificationCtor | null;
  fetchImpl?: typeof fetch;
}

const BACKOFF_MS = [1000, 2000, 5000, 10_000, 30_000, 60_000];
/** The service streams only to signed-in devices: until this one is, ask this often, so the stream opens soon after a sign-in. */
export const SIGNED_OUT_RETRY_MS = 3000;
/** A stream that stayed open this long worked: the next failure starts the back-off afresh. */
export const STEADY_MS = 30_000;
const SIGNED_OUT = Symbol('signed out');

/**
 * Push over Server-Sent Events from the stand-in service. The stream belongs to the device
 * whose bearer token opened it: the page trades the token for a single-use ticket
 * (`POST /push/ticket`, the token in the usual header) and opens the stream with the ticket,
 * so the token never appears in an address. A message that arrives while the page is visible
 * is handed on as it came; while the page is hidden it becomes a system notification and is
 * handed on as tapped once the user clicks it.
 */
export function createBrowserPush(opts: BrowserPushOptions): PushPort {
  const win = opts.win ?? window;
  const ES = opts.EventSourceImpl ?? (win as Window & { EventSource?: typeof EventSource }).EventSource;
  const Notice =
    opts.NotificationImpl !== undefined ? opts.NotificationImpl : ((win as unknown as { Notification?: NotificationCtor }).Notification ?? null);
  const base = opts.serverOrigin.replace(/\/+$/, '');
  const fetchImpl = opts.fetchImpl ?? ((input: RequestInfo | URL, init?: RequestInit) => win.fetch(input, init));
  const handlers = new Set<(m: PushMessage) => void>();
  let source: EventSource | null = null;
  let connecting = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  const token = keptRandomId(opts.kv, PUSH_TOKEN_KEY);

  const deliver = (message: PushMessage) => handlers.forEach((h) => h(message));

  const receive = (data: string) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return; // not one of ours
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
    const message = parsed as PushMessage;
    const hidden = win.document.visibilityState === 'hidden';
    if (hidden && Notice && Notice.permission === 'granted') {
      const text = (k: string) => (typeof message[k] === 'string' ? (message[k] as string) : '');
      const notice = new Notice(text('title') || 'Kinloft', { body: text('body') || text('message') || text('text') });
      notice.onclick = () => {
        win.focus();
        notice.close();
        deliver({ ...message, wasTapped: true });
      };
      return;
    }
    deliver({ ...message, wasTapped: hidden ? false : message.wasTapped === true });
  };

  const close = () => {
    source?.close();
    source = null;
    if (retry) clearTimeout(retry);
    retry = null;
  };

  const retryLater = (fixed?: number) => {
    const wait = fixed ?? BACKOFF_MS[Math.min(failures++, BACKOFF_MS.length - 1)];
    retry = setTimeout(() => {
      retry = null;
      void connect().catch(() => {});
    }, wait);
  };

  /** A ticket for one stream; null while there is no token yet or the service refuses it. */
  const ticket = async (): Promise<string | typeof SIGNED_OUT | null> => {
    const bearer = await opts.kv.get(BEARER_TOKEN_KEY);
    if (!bearer) return null;
    const res = await fetchImpl(`${base}/push/ticket`, { method: 'POST', headers: { 'Token-Authorization-X': `Bearer ${bearer}` } });
    if (res.status === 403) return SIGNED_OUT;
    const reply = res.ok ? ((await res.json()) as { status?: unknown; text?: unknown }) : null;
    return reply?.status === 'success' && typeof reply.text === 'string' ? reply.text : null;
  };

  const connect = async () => {
    if (source || connecting || retry || !ES || handlers.size === 0) return;
    connecting = true;
    try {
      const granted = await ticket().catch(() => null);
      if (handlers.size === 0 || source) return;
      if (granted === SIGNED_OUT) return retryLater(SIGNED_OUT_RETRY_MS);
      // The token comes with start-up's registration, a moment after the first screen.
      if (!granted) return retryLater();
      const es = new ES(`${base}/push/stream?ticket=${encodeURIComponent(granted)}`);
      source = es;
      let openedAt: number | null = null;
      es.onopen = () => (openedAt = Date.now());
      es.onmessage = (e) => receive(String(e.data));
      es.onerror = () => {
        // The browser would reconnect with the spent ticket: start again with a new one.
        if (source !== es) return;
        es.close();
        source = null;
        // A stream ended soon after it opened (a third page of this device takes the place
        // of the oldest) keeps the back-off growing, so pages do not take turns every second.
        if (openedAt !== null && Date.now() - openedAt >= STEADY_MS) failures = 0;
        retryLater();
      };
    } finally {
      connecting = false;
    }
  };

  return {
    token: () => token().catch(() => null),
    async askPermission() {
      if (!Notice) return { kind: 'unsupported' };
      if (Notice.permission === 'default') {
        try {
          // older Safari answers through a callback only, and returns nothing
          await Notice.requestPermission();
        } catch {
          // refused outright (no tap, or an engine that never asks): messages still arrive untapped
        }
      }
      return { kind: 'answer', granted: Notice.permission === 'granted' };
    },
    onMessage(handler) {
      handlers.add(handler);
      void connect().catch(() => {});
      return () => {
        handlers.delete(handler);
        if (handlers.size === 0) close();
      };
    },
  };
}

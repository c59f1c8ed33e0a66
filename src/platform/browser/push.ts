import type { DevicePort, KeyValuePort, PushMessage, PushPort } from '../ports';
import { keptRandomId } from './randomId';

export const PUSH_TOKEN_KEY = 'push_token';

type NotificationCtor = {
  new (title: string, options?: NotificationOptions): Notification;
  permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
};

export interface BrowserPushOptions {
  kv: KeyValuePort;
  device: DevicePort;
  /** Origin (or base address) of the service that streams the messages. */
  serverOrigin: string;
  win?: Window;
  EventSourceImpl?: typeof EventSource;
  NotificationImpl?: NotificationCtor | null;
}

const BACKOFF_MS = [1000, 2000, 5000, 10_000, 30_000, 60_000];

/**
 * Push over Server-Sent Events from the stand-in service. A message that arrives while the
 * page is visible is handed on as it came; while the page is hidden it becomes a system
 * notification and is handed on as tapped once the user clicks it.
 */
export function createBrowserPush(opts: BrowserPushOptions): PushPort {
  const win = opts.win ?? window;
  const ES = opts.EventSourceImpl ?? (win as Window & { EventSource?: typeof EventSource }).EventSource;
  const Notice =
    opts.NotificationImpl !== undefined ? opts.NotificationImpl : ((win as unknown as { Notification?: NotificationCtor }).Notification ?? null);
  const base = opts.serverOrigin.replace(/\/+$/, '');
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

  const connect = async () => {
    if (source || connecting || !ES || handlers.size === 0) return;
    connecting = true;
    try {
      const [pushToken, info] = await Promise.all([token(), opts.device.info()]);
      if (handlers.size === 0 || source) return;
      const url = `${base}/push/stream?token=${encodeURIComponent(pushToken)}&device_uuid=${encodeURIComponent(info.uuid)}`;
      const es = new ES(url);
      source = es;
      es.onopen = () => (failures = 0);
      es.onmessage = (e) => receive(String(e.data));
      es.onerror = () => {
        // the browser retries by itself unless it gave up (CLOSED); then we try again later
        if (es.readyState !== 2 || source !== es) return;
        source = null;
        const wait = BACKOFF_MS[Math.min(failures++, BACKOFF_MS.length - 1)];
        retry = setTimeout(() => {
          retry = null;
          void connect();
        }, wait);
      };
    } finally {
      connecting = false;
    }
  };

  return {
    token: () => token().catch(() => null),
    onMessage(handler) {
      handlers.add(handler);
      if (Notice && Notice.permission === 'default') {
        try {
          // older Safari answers through a callback and returns nothing
          void Promise.resolve(Notice.requestPermission()).catch(() => {});
        } catch {
          // asking needs a user gesture in some browsers; messages still arrive untapped
        }
      }
      void connect().catch(() => {});
      return () => {
        handlers.delete(handler);
        if (handlers.size === 0) close();
      };
    },
  };
}

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeyValuePort, PushMessage } from '../ports';
import { createBrowserPush, PUSH_TOKEN_KEY, SIGNED_OUT_RETRY_MS, STEADY_MS } from './push';

/**
 * Stands in for the browser's stream and does nothing by itself: a test opens it, feeds it or
 * breaks it by calling its handlers. Each instance lands in `all` in order of creation, so the
 * length tells how many streams were opened, closed ones included.
 */
class FakeEventSource {
  static all: FakeEventSource[] = [];
  readyState = 0;
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public url: string) {
    FakeEventSource.all.push(this);
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  /**
   * Strings go out untouched so that a test can send text that is not JSON; anything else is
   * serialised first.
   */
  emit(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
}

/**
 * The permission is static because the push code reads it from the constructor, afresh for each
 * message. Notices are collected in `shown`, where a test can click one by calling its `onclick`.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  constructor(public title: string, public options?: NotificationOptions) {
    FakeNotification.shown.push(this);
  }
  close() {}
}

const kvStore = new Map<string, string>();
const kv: KeyValuePort = {
  get: async (k) => kvStore.get(k) ?? null,
  set: async (k, v) => void kvStore.set(k, v),
  remove: async (k) => void kvStore.delete(k),
};
/** The service's ticket desk: a ticket per call for the bearer token 'bearer-1' while its device is signed in, 403 while not, 401 for others. */
const ticketCalls: { url: string; headers: Record<string, string> }[] = [];
/**
 * An object, so a test can sign the device in while a push is already retrying.
 */
const desk = { signedIn: true };
/**
 * The number in a ticket counts all calls so far, refused ones too: after 11 refusals the first
 * ticket is 'ticket/12'. The slash is there to show that the ticket is encoded in the stream's
 * address, as 'ticket%2F12'. An unknown token gets 401 before the sign-in is looked at.
 */
const fakeFetch = (async (url: string, init?: RequestInit) => {
  const headers = (init?.headers ?? {}) as Record<string, string>;
  ticketCalls.push({ url, headers });
  if (headers['Token-Authorization-X'] !== 'Bearer bearer-1') return new Response('{"status":"error","code":10}', { status: 401 });
  if (!desk.signedIn) return new Response('{"status":"error","code":11}', { status: 403 });
  return new Response(JSON.stringify({ status: 'success', code: 200, text: `ticket/${ticketCalls.length}`, data: {} }));
}) as unknown as typeof fetch;

function setVisibility(state: 'visible' | 'hidden') {
  // Defined on the document itself, hiding the inherited getter; `configurable` allows it to be
  // defined again by the next call.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
}

/**
 * The origin ends in a slash on purpose: the addresses expected below have a single one, so the
 * push code must trim it.
 */
function created() {
  return createBrowserPush({
    kv, serverOrigin: 'https://svc.test/', win: window, fetchImpl: fakeFetch,
    EventSourceImpl: FakeEventSource as unknown as typeof EventSource,
    NotificationImpl: FakeNotification as never,
  });
}

async function started() {
  // Has to be stored before the listener is added, since adding it starts the first attempt at
  // once; without a token that attempt would end in a wait of 1000 ms.
  kvStore.set('tokenText', 'bearer-1');
  const push = created();
  const got: PushMessage[] = [];
  const off = push.onMessage((m) => got.push(m));
  // The stream opens only after the token read, the ticket request and its reply have each
  // settled, so it is not there yet when `onMessage` returns.
  await vi.waitFor(() => expect(FakeEventSource.all.length).toBe(1));
  return { push, got, off, es: FakeEventSource.all[0] };
}

afterEach(() => {
  FakeEventSource.all = [];
  // Emptied in place, as the ticket numbers are taken from its length: otherwise 'ticket%2F1'
  // would hold for the first test only.
  ticketCalls.length = 0;
  FakeNotification.shown = [];
  kvStore.clear();
  desk.signedIn = true;
  setVisibility('visible');
});

describe('browser push', () => {
  it('opens one stream with a ticket bought with the bearer token, which never goes into the address', async () => {
    kvStore.set(PUSH_TOKEN_KEY, 'tok/1');
    const { push, es } = await started();
    expect(ticketCalls).toEqual([{ url: 'https://svc.test/push/ticket', headers: { 'Token-Authorization-X': 'Bearer bearer-1' } }]);
    expect(es.url).toBe('https://svc.test/push/stream?ticket=ticket%2F1');
    expect(es.url).not.toContain('bearer-1');
    expect(await push.token()).toBe('tok/1');
    // A second listener shares the stream that is open; connecting again stops at once while there
    // is a source.
    push.onMessage(() => {});
    await Promise.resolve();
    expect(FakeEventSource.all).toHaveLength(1);
  });

  it.each([
    ['no bearer token is stored yet', null],
    ['the service refuses the stored token', 'stale'],
  ])('opens no stream while %s, and tries again later', async (_, stored) => {
    vi.useFakeTimers();
    try {
      if (stored) kvStore.set('tokenText', stored);
      created().onMessage(() => {});
      // Moves no time, but lets the pending promises of the first attempt settle.
      await vi.advanceTimersByTimeAsync(0);
      expect(FakeEventSource.all).toHaveLength(0);
      // start-up stores the token it was given
      kvStore.set('tokenText', 'bearer-1');
      await vi.advanceTimersByTimeAsync(1000);
      // The number differs between the rows: without a token no request was made, so this is
      // ticket 1, while the refused token used up a call and this is ticket 2.
      expect(FakeEventSource.all.map((e) => e.url)).toEqual([expect.stringMatching(/\?ticket=ticket%2F\d$/)]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('makes a push token once and keeps it', async () => {
    const { push } = await started();
    const token = await push.token();
    expect(token).toBeTruthy();
    expect(kvStore.get(PUSH_TOKEN_KEY)).toBe(token);
  });

  it('hands on a message while the page is visible with its own wasTapped (false when absent)', async () => {
    const { got, es } = await started();
    es.emit({ code: 5 });
    es.emit({ code: 6, badge: 3, wasTapped: true });
    es.emit('not json');
    es.emit([1, 2]);
    // The text that does not parse and the array are dropped without an error, and the stream goes
    // on.
    expect(got).toEqual([{ code: 5, wasTapped: false }, { code: 6, badge: 3, wasTapped: true }]);
    expect(FakeNotification.shown).toHaveLength(0);
  });

  it('while hidden shows a notification and hands the message on as tapped when it is clicked', async () => {
    const { got, es } = await started();
    setVisibility('hidden');
    es.emit({ code: 7, title: 'Attendance', body: 'Mia signed in' });
    // The message waits for the click on its notification; handing it on now as well would deliver
    // it twice.
    expect(got).toEqual([]);
    expect(FakeNotification.shown.map((n) => [n.title, n.options?.body])).toEqual([['Attendance', 'Mia signed in']]);
    FakeNotification.shown[0].onclick?.();
    expect(got).toEqual([{ code: 7, title: 'Attendance', body: 'Mia signed in', wasTapped: true }]);
  });

  it('while hidden without permission hands the message on untapped', async () => {
    FakeNotification.permission = 'denied';
    try {
      const { got, es } = await started();
      setVisibility('hidden');
      es.emit({ code: 5, wasTapped: true });
      // The sender's `wasTapped: true` is overruled: the page is hidden and no notification was
      // clicked.
      expect(got).toEqual([{ code: 5, wasTapped: false }]);
    } finally {
      // Put back here because the shared clean-up does not touch the permission.
      FakeNotification.permission = 'granted';
    }
  });

  it('after an error opens a new stream with a new ticket after a pause, and closes when nobody listens', async () => {
    // Faked before the stream starts, so that the retry set by the error runs on the test's clock.
    vi.useFakeTimers();
    try {
      const { es, off } = await started();
      es.onerror?.();
      // the browser's own retry would bring the spent ticket again
      expect(es.closed).toBe(true);
      expect(FakeEventSource.all).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(FakeEventSource.all.map((e) => e.url)).toEqual([es.url, 'https://svc.test/push/stream?ticket=ticket%2F2']);
      off();
      // `off` removed the last listener, and that closes the stream.
      expect(FakeEventSource.all[1].closed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('while the device is signed in as nobody asks for a ticket again every few seconds, so the stream opens soon after a sign-in', async () => {
    vi.useFakeTimers();
    try {
      desk.signedIn = false;
      kvStore.set('tokenText', 'bearer-1');
      created().onMessage(() => {});
      // a kiosk left on its sign-in screen for a while does not fall into the long back-off
      await vi.advanceTimersByTimeAsync(10 * SIGNED_OUT_RETRY_MS);
      // One call at once and ten more at 3000 ms intervals. The growing back-off would have made
      // only 5 in these 30 seconds, at 0, 1, 3, 8 and 18 s.
      expect(ticketCalls).toHaveLength(11);
      expect(FakeEventSource.all).toHaveLength(0);
      desk.signedIn = true;
      await vi.advanceTimersByTimeAsync(SIGNED_OUT_RETRY_MS);
      expect(FakeEventSource.all.map((e) => e.url)).toEqual(['https://svc.test/push/stream?ticket=ticket%2F12']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits longer each time a stream ends soon after opening, and starts afresh after one that stayed open', async () => {
    vi.useFakeTimers();
    try {
      await started();
      const opened = () => FakeEventSource.all.length;
      // The clock is faked along with the timers, so advancing it by `ms` is what gives the stream
      // its age when the error comes.
      const endAfter = async (ms: number) => {
        const es = FakeEventSource.all.at(-1)!;
        es.onopen?.();
        await vi.advanceTimersByTimeAsync(ms);
        es.onerror?.();
      };
      /** How long after the end of the last stream the next one opened. */
      const nextAfter = async () => {
        const before = opened();
        let waited = 0;
        while (opened() === before) {
          // Steps of 100 ms divide all the waits expected here, so the sum comes out exact.
          await vi.advanceTimersByTimeAsync(100);
          waited += 100;
        }
        return waited;
      };
      const waits = [];
      for (let i = 0; i < 3; i++) {
        await endAfter(10);
        waits.push(await nextAfter());
      }
      await endAfter(STEADY_MS);
      waits.push(await nextAfter());
      // Three short-lived streams climb the first three steps. The fourth stayed open for exactly
      // STEADY_MS, which already counts as steady, so the count returns to zero and the wait is
      // 1000 rather than 10000.
      expect(waits).toEqual([1000, 2000, 5000, 1000]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('browser notification permission', () => {
  afterEach(() => {
    FakeNotification.permission = 'granted';
    // Tests below swap in their own answers, so the default, which repeats the current permission,
    // is set up again.
    FakeNotification.requestPermission.mockReset().mockImplementation(async () => FakeNotification.permission);
  });

  it('is not asked when the push stream starts: a browser refuses a request made without a tap', async () => {
    FakeNotification.permission = 'default';
    FakeNotification.requestPermission.mockClear();
    await started();
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });

  it.each([
    ['nobody has answered: asks, and reports the answer', 'default', 'granted', 1, true],
    ['refused at the prompt', 'default', 'denied', 1, false],
    ['answered earlier: reports it without asking again', 'denied', 'denied', 0, false],
    ['granted earlier', 'granted', 'granted', 0, true],
  ] as const)('%s', async (_n, before, after, asked, granted) => {
    FakeNotification.permission = before;
    // Changes the permission as well as returning it, because `askPermission` ignores the returned
    // value and reads the permission again afterwards.
    FakeNotification.requestPermission.mockClear().mockImplementation(async () => (FakeNotification.permission = after));
    expect(await created().askPermission()).toEqual({ kind: 'answer', granted });
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('a request that throws (an engine that will not ask) leaves the permission unanswered, not a failure', async () => {
    FakeNotification.permission = 'default';
    FakeNotification.requestPermission.mockImplementation(() => Promise.reject(new DOMException('no gesture', 'SecurityError')));
    // The permission is still 'default' after the rejected request, and anything but 'granted' is
    // reported as false.
    expect(await created().askPermission()).toEqual({ kind: 'answer', granted: false });
  });

  it('a browser without notifications says so', async () => {
    // An explicit null means there are no notifications; leaving the option out would make the
    // push code look for `Notification` on the window.
    const push = createBrowserPush({ kv, serverOrigin: 'https://svc.test/', win: window, fetchImpl: fakeFetch, NotificationImpl: null });
    expect(await push.askPermission()).toEqual({ kind: 'unsupported' });
  });
});

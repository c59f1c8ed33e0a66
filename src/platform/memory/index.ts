import type {
  AlertOptions, Choice, DeviceInfo, HttpOutcome, HttpRequest, Platform, PromptOptions, PushMessage,
  SelectOptions, SqlDatabase, SqlResult, SqlRow, SqlValue, ToastPosition,
} from '../ports';
import { createBackRegistry } from '../shared/backRegistry';
import { FRAME_MS } from '../shared/timers';

/**
 * The in-memory device for tests: every call is recorded, replies are scripted, dialogs are
 * answered from a queue, and `ready()`, `resume()` and `deliverPush()` are fired by the test.
 * Timers are plain setTimeout, so tests drive them with fake timers.
 */

export type RecordedRequest = { url: string; headers: Record<string, string>; body: Record<string, unknown>; at: number };
type Reply = HttpOutcome | ((req: RecordedRequest) => HttpOutcome | Promise<HttpOutcome>);
export type UiCall =
  | { kind: 'alert'; options: AlertOptions }
  | { kind: 'confirm'; options: { title: string; text: string } }
  | { kind: 'prompt'; options: PromptOptions }
  | { kind: 'select'; options: SelectOptions }
  | { kind: 'systemAlert'; text: string }
  | { kind: 'toast'; options: { text: string; position: ToastPosition; durationMs: number } }
  /** `options.text` follows the notice's updates; `open` turns false once it is closed or answered. */
  | { kind: 'notice'; options: AlertOptions; open: boolean }
  | { kind: 'dismissAll' };

/** A reply with this JSON body. */
export const json = (body: unknown, status = 200): HttpOutcome => ({ kind: 'reply', status, body: JSON.stringify(body) });
export const noReply = (reason: 'network' | 'timeout' | 'status' = 'network'): HttpOutcome => ({ kind: 'failed', reason, message: reason });

/** A tiny SQL engine for the session table: enough for the statements the app runs. */
class MemoryTable {
  constructor(public columns: string[] | null = null, public rows: SqlRow[] = []) {}
}

export class MemoryDatabase implements SqlDatabase {
  tables = new Map<string, MemoryTable>();
  statements: { sql: string; params: SqlValue[] }[] = [];
  /** Makes the next statements matching the pattern fail. */
  failing: RegExp | null = null;
  /** Makes the next statements matching the pattern fail as a store with no room does: nothing of them is kept. */
  full: RegExp | null = null;
  /** The same for a store that refuses to write. */
  refusedSave: RegExp | null = null;

  async execute(sql: string, params: SqlValue[] = []): Promise<SqlResult> {
    this.statements.push({ sql, params });
    if (this.failing?.test(sql)) return { kind: 'failed', message: 'scripted failure' };
    if (this.full?.test(sql)) return { kind: 'failed', message: 'not saved: QuotaExceededError', unsaved: 'full' };
    if (this.refusedSave?.test(sql)) return { kind: 'failed', message: 'not saved: SecurityError', unsaved: 'refused' };
    let m: RegExpMatchArray | null;
    if ((m = sql.match(/^CREATE TABLE IF NOT EXISTS (\w+) \(([^)]*)\)/i))) {
      if (!this.tables.has(m[1])) this.tables.set(m[1], new MemoryTable(m[2].split(',').map((c) => c.trim())));
      return { kind: 'ok', rows: [], changes: 0 };
    }
    if ((m = sql.match(/^SELECT \* FROM (\w+)/i))) {
      const t = this.tables.get(m[1]);
      if (!t) return { kind: 'failed', message: `no such table: ${m[1]}` };
      return { kind: 'ok', rows: t.rows.map((r) => ({ ...r })), changes: 0 };
    }
    if ((m = sql.match(/^INSERT INTO (\w+) \(([^)]*)\)/i))) {
      const t = this.tables.get(m[1]);
      if (!t) return { kind: 'failed', message: `no such table: ${m[1]}` };
      const cols = m[2].split(',').map((c) => c.trim());
      t.rows.push(Object.fromEntries(cols.map((c, i) => [c, params[i] ?? null])));
      return { kind: 'ok', rows: [], changes: 1 };
    }
    if ((m = sql.match(/^DELETE FROM (\w+) WHERE (\w+) IN \(([?, ]+)\)/i))) {
      const t = this.tables.get(m[1]);
      if (!t) return { kind: 'failed', message: `no such table: ${m[1]}` };
      const before = t.rows.length;
      // untyped columns compare without conversion, as in SQLite: 1 and '1' differ
      t.rows = t.rows.filter((r) => !params.includes(r[m![2]]));
      return { kind: 'ok', rows: [], changes: before - t.rows.length };
    }
    return { kind: 'failed', message: `memory database does not run: ${sql}` };
  }

  /** Seeds a table as an earlier installation would have left it. */
  seed(table: string, columns: string[], rows: SqlRow[]) {
    this.tables.set(table, new MemoryTable(columns, rows));
  }
}

export interface MemoryOptions {
  device?: Partial<DeviceInfo>;
  appVersion?: string | null;
  pushToken?: string | null;
  badgeSupported?: boolean;
}

export function createMemoryPlatform(options: MemoryOptions = {}) {
  let readyResolve!: () => void;
  const readyPromise = new Promise<void>((r) => (readyResolve = r));
  const resumeHandlers = new Set<() => void>();
  const pushHandlers = new Set<(m: PushMessage) => void>();
  const activityHandlers = new Set<() => void>();
  const tapHandlers = new Set<() => void>();
  const networkHandlers = new Set<(online: boolean) => void>();
  const updateHandlers = new Set<() => void>();
  let online = true;
  /** Open notices, answered by `answer()` like any dialog or closed by their caller. */
  const notices: { call: Extract<UiCall, { kind: 'notice' }>; resolve: (c: Choice) => void }[] = [];
  const back = createBackRegistry();

  const requests: RecordedRequest[] = [];
  const routes: { match: (url: string) => boolean; replies: Reply[]; sticky: boolean }[] = [];
  const ui: UiCall[] = [];
  /** What a dialog is answered with: a button, or a field dialog's value or cancel. */
  type Answer = Choice | { choice: 'confirm'; value: string } | { choice: 'cancel' };
  const answers: Answer[] = [];
  /**
   * Pending dialogs, answered later by `answer()` when the queue was empty; each with the answer
   * a dismissal gives it: "cancel" for an alert, `{ choice: 'cancel' }` for a field dialog.
   */
  const waiting: { resolve: (a: Answer) => void; cancel: Answer }[] = [];
  const kvStore = new Map<string, string>();
  const database = new MemoryDatabase();
  /** How the next opens of the database go: `setAside` once (a stored file that could not be opened), the others until changed. */
  const sqlOpen = { next: 'ok' as 'ok' | 'setAside' | 'failed' | 'throws' | 'hangs' };
  const opened: string[] = [];
  const calendar: unknown[] = [];
  const calls: string[] = [];
  let badge = 0;
  let homeHint: string | null | undefined;
  let handOvers = 0;
  const badgeSupported = options.badgeSupported ?? true;

  const nextAnswer = <T>(cancel: Answer = 'cancel'): Promise<T> => {
    if (answers.length) return Promise.resolve(answers.shift() as T);
    return new Promise<T>((resolve) => waiting.push({ resolve: (a) => resolve(a as T), cancel }));
  };

  const platform: Platform = {
    kind: 'memory',
    lifecycle: {
      ready: () => readyPromise,
      onResume(handler) {
        resumeHandlers.add(handler);
        return () => resumeHandlers.delete(handler);
      },
    },
    device: {
      info: async () => ({ uuid: 'uuid-1', manufacturer: 'Maker', model: 'Model 1', osVersion: '14', platform: 'android', ...options.device }),
      appVersion: async () => (options.appVersion === undefined ? '2.1.0' : options.appVersion),
    },
    http: {
      async post(req: HttpRequest) {
        const recorded: RecordedRequest = { url: req.url, headers: { ...req.headers }, body: JSON.parse(req.body), at: Date.now() };
        requests.push(recorded);
        const route = routes.find((r) => r.match(req.url) && r.replies.length > 0);
        if (!route) return new Promise<HttpOutcome>(() => {}); // unanswered: the test did not script it
        const reply = route.sticky && route.replies.length === 1 ? route.replies[0] : route.replies.shift()!;
        return typeof reply === 'function' ? reply(recorded) : reply;
      },
    },
    kv: {
      get: async (k) => kvStore.get(k) ?? null,
      set: async (k, v) => void kvStore.set(k, v),
      remove: async (k) => void kvStore.delete(k),
    },
    sql: {
      async open(name) {
        calls.push(`sql.open ${name}`);
        switch (sqlOpen.next) {
          case 'failed': return { kind: 'failed', message: 'scripted refusal' };
          case 'throws': throw new DOMException('The operation is insecure.', 'SecurityError');
          case 'hangs': return new Promise(() => {});
          case 'setAside':
            sqlOpen.next = 'ok'; // said on the open that did it
            return { kind: 'ok', db: database, setAside: true };
          default: return { kind: 'ok', db: database };
        }
      },
      async removeSetAside(name) {
        calls.push(`sql.removeSetAside ${name}`);
      },
    },
    badge: {
      requestPermission: async () => (calls.push('badge.requestPermission'), badgeSupported ? { kind: 'done' } : { kind: 'unsupported' }),
      isGranted: async () => (calls.push('badge.isGranted'), badgeSupported ? { kind: 'answer', granted: true } : { kind: 'unsupported' }),
      set: async (n) => (calls.push(`badge.set ${n}`), badgeSupported ? ((badge = n), { kind: 'done' }) : { kind: 'unsupported' }),
      get: async () => (badgeSupported ? { kind: 'count', count: badge } : { kind: 'unsupported' }),
      decrease: async (n) => (calls.push(`badge.decrease ${n}`), badgeSupported ? ((badge = Math.max(0, badge - n)), { kind: 'done' }) : { kind: 'unsupported' }),
    },
    push: {
      token: async () => (options.pushToken === undefined ? 'push-token-1' : options.pushToken),
      onMessage(handler) {
        pushHandlers.add(handler);
        return () => pushHandlers.delete(handler);
      },
      askPermission: async () => (calls.push('push.askPermission'), { kind: 'answer', granted: true }),
    },
    splash: {
      hide: async () => (calls.push('splash.hide'), { kind: 'done' }),
      handOver: () => void (handOvers += 1),
      rememberHome: (home) => void (homeHint = home),
      storedHome: () => homeHint ?? null,
    },
    statusBar: {
      setBackgroundColor: async (hex) => (calls.push(`statusBar.setBackgroundColor ${hex}`), { kind: 'done' }),
      setStyleLight: async () => (calls.push('statusBar.setStyleLight'), { kind: 'done' }),
    },
    keyboard: {
      setAccessoryBarVisible: async (v) => (calls.push(`keyboard.setAccessoryBarVisible ${v}`), { kind: 'done' }),
      resizeWithKeyboard: async () => (calls.push('keyboard.resizeWithKeyboard'), { kind: 'done' }),
      hide: async () => (calls.push('keyboard.hide'), { kind: 'done' }),
    },
    back,
    opener: {
      openUrl: async (url) => (opened.push(url), { kind: 'done' }),
      openMail: async (address) => (opened.push(address), { kind: 'done' }),
    },
    calendar: { createEvent: async (e) => (calendar.push(e), { kind: 'done' }) },
    ui: {
      alert(options) {
        ui.push({ kind: 'alert', options });
        return nextAnswer<Choice>();
      },
      confirm(options) {
        ui.push({ kind: 'confirm', options });
        return nextAnswer<Choice>();
      },
      prompt(options) {
        ui.push({ kind: 'prompt', options });
        return nextAnswer<{ choice: 'confirm'; value: string } | { choice: 'cancel' }>({ choice: 'cancel' });
      },
      select(options) {
        ui.push({ kind: 'select', options });
        return nextAnswer<{ choice: 'confirm'; value: string } | { choice: 'cancel' }>({ choice: 'cancel' });
      },
      async systemAlert(text) {
        ui.push({ kind: 'systemAlert', text });
      },
      toast(options) {
        ui.push({ kind: 'toast', options });
      },
      notice(options) {
        const call = { kind: 'notice' as const, options: { ...options }, open: true };
        ui.push(call);
        let resolve!: (c: Choice) => void;
        const choice = new Promise<Choice>((r) => (resolve = r));
        const entry = { call, resolve };
        notices.push(entry);
        const settle = (c: Choice) => {
          const i = notices.indexOf(entry);
          if (i < 0) return;
          notices.splice(i, 1);
          call.open = false;
          resolve(c);
        };
        entry.resolve = settle;
        return { choice, update: (text) => void (call.options.text = text), close: () => settle('cancel') };
      },
      dismissAll() {
        ui.push({ kind: 'dismissAll' });
        for (const n of [...notices]) n.resolve('cancel');
        for (const w of waiting.splice(0)) w.resolve(w.cancel);
      },
      // no dialog of these is drawn on a page, so nothing ever holds the focus back
      focus: (target) => target.focus(),
    },
    activity: {
      onActivity(handler) {
        activityHandlers.add(handler);
        return () => activityHandlers.delete(handler);
      },
      onTap(handler) {
        tapHandlers.add(handler);
        return () => tapHandlers.delete(handler);
      },
    },
    network: {
      online: () => online,
      onChange(handler) {
        networkHandlers.add(handler);
        return () => networkHandlers.delete(handler);
      },
    },
    appUpdate: {
      async watch(onReady) {
        calls.push('appUpdate.watch');
        updateHandlers.add(onReady);
        return { kind: 'done' };
      },
      check: () => void calls.push('appUpdate.check'),
      apply: () => void calls.push('appUpdate.apply'),
    },
    timers: {
      after(ms, fn) {
        const t = setTimeout(fn, ms);
        return () => clearTimeout(t);
      },
      // a frame is FRAME_MS of the (fake) clock, so that a test advances through it like any delay
      nextFrame(fn) {
        const t = setTimeout(fn, FRAME_MS);
        return () => clearTimeout(t);
      },
      now: () => Date.now(),
    },
  };

  const matcher = (m: string | RegExp) => (url: string) => (typeof m === 'string' ? url.endsWith(m) : m.test(url));

  return {
    platform,
    /** Every request sent, with its parsed body. */
    requests,
    /** Requests whose URL ends with `suffix`. */
    requestsTo: (suffix: string) => requests.filter((r) => r.url.endsWith(suffix)),
    /** Scripts replies, used one per request in order, for URLs ending with `endpoint`. */
    reply(endpoint: string | RegExp, ...replies: Reply[]) {
      routes.push({ match: matcher(endpoint), replies, sticky: false });
    },
    /** Scripts one reply for every request to `endpoint`. */
    replyAlways(endpoint: string | RegExp, reply: Reply) {
      routes.push({ match: matcher(endpoint), replies: [reply], sticky: true });
    },
    ui,
    alerts: () => ui.filter((c): c is Extract<UiCall, { kind: 'alert' }> => c.kind === 'alert').map((c) => c.options),
    toasts: () => ui.filter((c): c is Extract<UiCall, { kind: 'toast' }> => c.kind === 'toast').map((c) => c.options),
    /** Open notices, oldest first. */
    notices: () => notices.map((n) => n.call),
    /** Answers the open notice on top. */
    answerNotice(c: Choice) {
      notices[notices.length - 1]?.resolve(c);
    },
    /** A touch or a key by someone at the device. */
    touch: () => [...activityHandlers].forEach((h) => h()),
    /** A tap on the page: a touch that ends in a click. */
    tap() {
      [...activityHandlers].forEach((h) => h());
      [...tapHandlers].forEach((h) => h());
    },
    /** The device reports the connection lost (false) or back (true). */
    setOnline(value: boolean) {
      online = value;
      [...networkHandlers].forEach((h) => h(value));
    },
    /** Queues the answer of the next dialog, or answers the one already open. */
    answer(a: Answer) {
      const w = waiting.shift();
      if (w) w.resolve(a);
      else answers.push(a);
    },
    kv: kvStore,
    database,
    sqlOpen,
    opened,
    calendar,
    calls,
    get badge() {
      return badge;
    },
    set badge(n: number) {
      badge = n;
    },
    /** What the splash port was last told of the stored home (undefined: never told). */
    get homeHint() {
      return homeHint;
    },
    /** How often the app said it had drawn its first screen. */
    get handOvers() {
      return handOvers;
    },
    ready: () => readyResolve(),
    resume: () => [...resumeHandlers].forEach((h) => h()),
    deliverPush: (m: PushMessage) => [...pushHandlers].forEach((h) => h(m)),
    /** A new version of the app has arrived and waits to take over. */
    publishUpdate: () => [...updateHandlers].forEach((h) => h()),
    pushHandlerCount: () => pushHandlers.size,
    /** Presses the hardware back button: the highest priority (latest among equals) runs. */
    pressBack: () => void back.press(),
  };
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;

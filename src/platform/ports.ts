/**
 * Device services the app relies on, one port each. Three implementations live beside this
 * file (browser/, native/, memory/) and one of them is chosen once, at start-up
 * (`selectPlatform()`); nothing above the platform layer imports a plugin or a browser API.
 *
 * Outcomes that can go several ways carry their kind in the type. "Missing is null".
 */

/** What a port says when the device has no such service. */
export type Unsupported = { kind: 'unsupported' };
export type Done = { kind: 'done' };

// ---------------------------------------------------------------- lifecycle

export interface LifecyclePort {
  /** Resolves once the platform has reported that it is ready (at once when it already has). */
  ready(): Promise<void>;
  /** Calls `handler` each time the app returns to the foreground. Returns an unsubscribe. */
  onResume(handler: () => void): () => void;
}

// ---------------------------------------------------------------- device

export interface DeviceInfo {
  /** The device's unique id as the platform reports it. */
  uuid: string;
  /** The device's manufacturer. */
  manufacturer: string;
  model: string;
  /** Version of the operating system. */
  osVersion: string;
  /** Which platform the app runs on. */
  platform: 'android' | 'ios' | 'web';
}

export interface DevicePort {
  info(): Promise<DeviceInfo>;
  /** The installed app's version number; null when the platform reports none or fails. */
  appVersion(): Promise<string | null>;
}

// ---------------------------------------------------------------- HTTP

export interface HttpRequest {
  url: string;
  /** Extra request headers; Content-Type application/json is always sent. */
  headers: Record<string, string>;
  /** The JSON body, already written as text. */
  body: string;
  /** Milliseconds before the request is given up as `timeout`. */
  deadlineMs: number;
}

export type HttpOutcome =
  /** A reply with a 2xx status; `body` is the reply's text as it came. */
  | { kind: 'reply'; status: number; body: string }
  /** No usable reply: no connection, the deadline passed, or a status outside 2xx. */
  | { kind: 'failed'; reason: 'network' | 'timeout' | 'status'; status?: number; message: string };

export interface HttpPort {
  /** POSTs `body` to `url`. Never throws: failures come back as `failed`. */
  post(request: HttpRequest): Promise<HttpOutcome>;
}

// ---------------------------------------------------------------- key-value store

/**
 * The key the bearer token from `token/generate` is stored under. Installations already hold
 * their token under this name, so it never changes; the native store keeps it as a secret.
 */
export const BEARER_TOKEN_KEY = 'tokenText';

export interface KeyValuePort {
  /** The stored text, or null when nothing is stored under `key`. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---------------------------------------------------------------- SQL database

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;
export type SqlResult =
  | { kind: 'ok'; rows: SqlRow[]; changes: number }
  /**
   * `unsaved`: the statement ran but the device did not keep the change, for lack of room (`full`) or
   * because its store refused the write (`refused`); nothing of it was kept and the stored file is as it was.
   */
  | { kind: 'failed'; message: string; unsaved?: 'full' | 'refused' };

export interface SqlDatabase {
  /**
   * Runs one statement with bound parameters; a SELECT fills `rows`, others give `changes`.
   * Statements on a file run in the order they were given, on every handle of that file.
   */
  execute(sql: string, params?: SqlValue[]): Promise<SqlResult>;
}

export interface SqlPort {
  /**
   * Opens (creating when absent) the database file `name` in the platform's default location.
   * A stored file that cannot be opened (not SQLite, truncated, a schema the engine cannot read)
   * is set aside, not deleted, and a fresh one is opened in its place: `setAside` says so, on the
   * open that did it. `failed`: the device keeps no file at all (its store refused or did not answer).
   */
  open(name: string): Promise<{ kind: 'ok'; db: SqlDatabase; setAside?: true } | { kind: 'failed'; message: string }>;
  /** Removes what an open set aside of file `name`; nothing when there is none. */
  removeSetAside(name: string): Promise<void>;
}

// ---------------------------------------------------------------- app-icon badge

export interface BadgePort {
  requestPermission(): Promise<Done | Unsupported>;
  isGranted(): Promise<{ kind: 'answer'; granted: boolean } | Unsupported>;
  set(count: number): Promise<Done | Unsupported>;
  get(): Promise<{ kind: 'count'; count: number } | Unsupported>;
  /** Lowers the number by `by` (not below 0); resolves when the platform reports it done. */
  decrease(by: number): Promise<Done | Unsupported>;
}

// ---------------------------------------------------------------- push messaging

/** A push message as delivered: `wasTapped` true when the user tapped it; any other fields as sent. */
export type PushMessage = { wasTapped?: boolean } & Record<string, unknown>;

export interface PushPort {
  /** The device's push registration token (on iOS after the APNs token); null when it can't be had. */
  token(): Promise<string | null>;
  /** Registers the one handler for incoming messages; returns an unsubscribe. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /**
   * Asks whether the app may show system notifications, when nobody has answered yet. Call it
   * only inside a tap: browsers refuse a request made without one, with a security error. The
   * phone apps ask with the registration at sign-in (`token`), and here only report the answer.
   */
  askPermission(): Promise<{ kind: 'answer'; granted: boolean } | Unsupported>;
}

// ---------------------------------------------------------------- splash, status bar, keyboard

export interface SplashPort {
  hide(): Promise<Done | Unsupported>;
  /**
   * The app has drawn its first screen: whatever the page drew in its place before any script ran
   * gives way to it, and a choice tapped there meanwhile is made again on the drawn screen.
   */
  handOver(): void;
  /**
   * The route name of the stored session's home, or null when nobody is signed in, for what the
   * next launch draws before any script runs (the login choice at once when nobody is signed in,
   * the splash otherwise) and loads first.
   */
  rememberHome(home: string | null): void;
  /** What `rememberHome` was last told on this device, read at once; null when not known. */
  storedHome(): string | null;
}

export interface StatusBarPort {
  /** Background colour as #rrggbb (Android). */
  setBackgroundColor(hex: string): Promise<Done | Unsupported>;
  /** Light text on a dark bar. */
  setStyleLight(): Promise<Done | Unsupported>;
}

export interface KeyboardPort {
  setAccessoryBarVisible(visible: boolean): Promise<Done | Unsupported>;
  /**
   * The web view shrinks above the soft keyboard and its page keeps scrolling, so a focused
   * field can be scrolled clear of the keyboard. (The app scrolls the document itself: a web
   * view whose scrolling is switched off could not show the end of a long screen.)
   */
  resizeWithKeyboard(): Promise<Done | Unsupported>;
  hide(): Promise<Done | Unsupported>;
}

// ---------------------------------------------------------------- hardware back button

export interface BackButtonPort {
  /**
   * Registers a handler at `priority`; when the button is pressed only the handler with the
   * highest priority runs (the latest registered among equals). Returns an unregister.
   */
  register(priority: number, handler: () => void): () => void;
}

// ---------------------------------------------------------------- outside addresses

export interface OpenerPort {
  /** Opens a web address in the system browser, outside the app, with its address bar shown. */
  openUrl(url: string): Promise<Done | Unsupported>;
  /** Opens a mailto: address in the mail program. */
  openMail(address: string): Promise<Done | Unsupported>;
}

// ---------------------------------------------------------------- phone calendar

export interface CalendarEvent {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
}

export interface CalendarPort {
  /** Creates the event in the phone's calendar (the web build hands over an iCalendar file). */
  createEvent(event: CalendarEvent): Promise<Done | Unsupported | { kind: 'failed'; message: string }>;
}

// ---------------------------------------------------------------- alerts, dialogs, toasts

export type AlertIcon = 'success' | 'error' | 'warning' | 'info';
export type Choice = 'confirm' | 'cancel';

export interface AlertOptions {
  title: string;
  text: string;
  /** No icon when absent. */
  icon?: AlertIcon | null;
  /** The confirm button's text ("OK" when absent). */
  confirmText?: string;
  /** A second, cancelling button when given. */
  cancelText?: string;
  /** CSS colour of the confirm button. */
  confirmColor?: string;
  /** The page behind stays hidden while it is open: what the last person left is not read. */
  hidePage?: boolean;
}

export interface PromptOptions {
  title: string;
  placeholder?: string;
  multiline?: boolean;
  confirmText: string;
  cancelText: string;
}

export interface SelectOptions {
  title: string;
  /** A warning line shown above the drop-down (in red), when given. */
  notice?: string;
  /** A first entry with this label and the empty value: chosen at the start, and not choosable again. */
  placeholder?: string;
  options: { value: string; label: string }[];
  confirmText: string;
  cancelText: string;
}

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface UiPort {
  /** A modal alert; resolves with the button chosen. Alerts stand above the loading overlay. */
  alert(options: AlertOptions): Promise<Choice>;
  /** A confirmation dialog with two buttons. */
  confirm(options: { title: string; text: string; confirmText: string; cancelText: string }): Promise<Choice>;
  /** A dialog with a text field. */
  prompt(options: PromptOptions): Promise<{ choice: 'confirm'; value: string } | { choice: 'cancel' }>;
  /** A dialog with a drop-down. */
  select(options: SelectOptions): Promise<{ choice: 'confirm'; value: string } | { choice: 'cancel' }>;
  /** The platform's plain system alert. */
  systemAlert(text: string): Promise<void>;
  /** A toast that closes by itself after `durationMs` and blocks nothing. */
  toast(options: { text: string; position: ToastPosition; durationMs: number }): void;
  /**
   * A modal alert that its caller may change while it is open and may close itself.
   * `choice` resolves with the button chosen, or with "cancel" once `close()` was called.
   */
  notice(options: AlertOptions): NoticeHandle;
  /** Closes every open dialog (each resolves as "cancel") and every toast. */
  dismissAll(): void;
  /**
   * Moves the focus to `target`; while a dialog or the loading overlay is over the page, once
   * they are gone, instead of back to the control that had it before (the page under them
   * takes no focus).
   */
  focus(target: HTMLElement): void;
}

export interface NoticeHandle {
  choice: Promise<Choice>;
  /** Replaces the text shown. */
  update(text: string): void;
  close(): void;
}

// ---------------------------------------------------------------- the person at the device

export interface ActivityPort {
  /**
   * Calls `handler` on every touch, click, key, scroll, wheel turn, focus move or input on the
   * app's page. Returns an unsubscribe.
   */
  onActivity(handler: () => void): () => void;
  /**
   * Calls `handler` on every tap or click on the app's page, while the engine still counts it
   * as the person's own act (a permission may be asked from it). Returns an unsubscribe.
   */
  onTap(handler: () => void): () => void;
}

// ---------------------------------------------------------------- connectivity

export interface NetworkPort {
  /** False when the device reports that it has no network connection. */
  online(): boolean;
  /** Calls `handler` each time the device reports a change. Returns an unsubscribe. */
  onChange(handler: (online: boolean) => void): () => void;
}

// ---------------------------------------------------------------- new versions of the app

export interface AppUpdatePort {
  /**
   * Starts watching for a version of the app newer than the one running (the web build registers
   * its service worker now); `onReady` is called once such a version has arrived and waits to take
   * over. Unsupported where the app's files come with the installed app (the phone apps) or from
   * a development server.
   */
  watch(onReady: () => void): Promise<Done | Unsupported>;
  /** Asks now whether a newer version has been published (by itself the browser asks at a launch). */
  check(): void;
  /** Lets the waiting version take over: the page reloads under it. Does nothing while none waits. */
  apply(): void;
}

// ---------------------------------------------------------------- timers

export interface TimersPort {
  /** Calls `fn` once after `ms`; returns a cancel. */
  after(ms: number, fn: () => void): () => void;
  /** Calls `fn` once before the next frame is drawn (16 ms later where nothing is drawn); returns a cancel. */
  nextFrame(fn: () => void): () => void;
  /** Milliseconds since the epoch, from the same clock the timers use. */
  now(): number;
}

// ---------------------------------------------------------------- the whole device

export interface Platform {
  kind: 'browser' | 'native' | 'memory';
  lifecycle: LifecyclePort;
  device: DevicePort;
  http: HttpPort;
  kv: KeyValuePort;
  sql: SqlPort;
  badge: BadgePort;
  push: PushPort;
  splash: SplashPort;
  statusBar: StatusBarPort;
  keyboard: KeyboardPort;
  back: BackButtonPort;
  opener: OpenerPort;
  calendar: CalendarPort;
  ui: UiPort;
  timers: TimersPort;
  activity: ActivityPort;
  network: NetworkPort;
  appUpdate: AppUpdatePort;
}

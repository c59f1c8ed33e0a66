export type EngineName = 'webkit' | 'firefox';

/** An element of the page, as the engine's client holds it. */
export type Handle = { readonly engine: EngineName; readonly ref: unknown };

/** A point in the window, in CSS pixels. */
export type Point = { x: number; y: number };

/** One browser window on one page, in a fresh profile: what the smoke roads need of an engine. */
export interface EngineWindow {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn(arg)` in the page and returns its (JSON) value. */
  run<A, T>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  /** Runs `fn(arg)` in the page; the element it returns, or null. */
  element<A>(fn: (arg: A) => Element | null, arg: A): Promise<Handle | null>;
  /** A real click at the element's centre, as a person's (so it counts as a tap). */
  click(el: Handle): Promise<void>;
  /** Scrolls the element into the middle of the window; its box there. */
  box(el: Handle): Promise<{ x: number; y: number; width: number; height: number }>;
  /** Types into a field as the keyboard would. */
  type(el: Handle, text: string): Promise<void>;
  /** Presses the mouse at the first point, moves through the others spaced in time, releases at the last. */
  stroke(points: Point[]): Promise<void>;
  /** Sets the page's own size (the window's inner size) as near as the engine allows; returns what it became. */
  resize(width: number, height: number): Promise<{ width: number; height: number }>;
  screenshot(): Promise<Buffer>;
  /** Errors the engine itself reported for the page since the last call (the console, uncaught errors). */
  engineErrors(): string[];
  close(): Promise<void>;
}

/** A browser for a test file, opening a fresh window for each test. */
export interface EngineBrowser {
  readonly engine: EngineName;
  open(): Promise<EngineWindow>;
  close(): Promise<void>;
}

/** Waits `ms` between pointer moves, so that each lands in a frame of its own. */
export const spaced = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** How long apart the moves of a stroke are sent: two frames. */
export const MOVE_SPACING_MS = 32;

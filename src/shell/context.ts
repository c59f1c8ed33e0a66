import type { Platform } from '../platform/ports';
import type { AppBus, AppEvents } from './events';
import type { AppValues } from './values';
import type { Settings } from './settings';
import type { RequestClient } from './request';
import type { SessionStore } from './session';
import type { Nav } from './nav';

/** `UserServices`: the one service that sends every request and owns the session table. */
export type UserServices = RequestClient & SessionStore;

/** Operations of the main controller that screens call. */
export interface MainOps {
  logOut(): void;
  /**
   * Forgets everything the app holds in memory of the signed-in account (app-wide values, the
   * main controller's state, replies still on their way) and opens `path` as the only entry of
   * a new route history, so that every screen of that account is gone. After a sign-out.
   */
  forgetAccount(path: string): void;
  GotoLink(url: string): void;
  backBtn(): void;
}

export interface AppContext {
  platform: Platform;
  settings: Settings;
  bus: AppBus;
  values: AppValues;
  services: UserServices;
  nav: Nav;
  main: MainOps;
}

/**
 * What a screen controller is given: the app context, its route's decoded parameters, and
 * listeners and timers that end when the screen is left.
 */
export interface Screen {
  ctx: AppContext;
  params: Record<string, string>;
  /** Listens for an app event while this screen is on display. */
  on<K extends keyof AppEvents>(event: K, fn: (...args: AppEvents[K]) => void): void;
  /** A one-shot timer cancelled when the screen is left. */
  after(ms: number, fn: () => void): void;
  onLeave(fn: () => void): void;
  /** False once the screen has been left. */
  readonly active: boolean;
}

export function createScreen(ctx: AppContext, params: Record<string, string>): Screen & { leave(): void } {
  const cleanups: (() => void)[] = [];
  let active = true;
  return {
    ctx,
    params,
    get active() {
      return active;
    },
    on(event, fn) {
      cleanups.push(ctx.bus.on(event, (...args) => active && fn(...args)));
    },
    after(ms, fn) {
      cleanups.push(ctx.platform.timers.after(ms, () => active && fn()));
    },
    onLeave(fn) {
      cleanups.push(fn);
    },
    leave() {
      if (!active) return;
      active = false;
      for (const c of cleanups.splice(0).reverse()) c();
    },
  };
}

/*
 * Drives createNativeBack through a fake app plugin and a fake window, with no device or browser
 * history involved. Handlers, history.back and exitApp write to one shared log, so each test reads
 * from it both what ran and what did not. A back button must be created before the press, since
 * creating it is what hands the fake its listener.
 */
import { describe, expect, it } from 'vitest';
import { createNativeBack, type AppBackLike } from './back';

/** The App plugin as far as the back button goes: the test presses the button. */
function fakeApp(opts: { listenerFails?: boolean } = {}) {
  const log: string[] = [];
  let listener: ((e: { canGoBack: boolean }) => void) | null = null;
  const app: AppBackLike = {
    async addListener(_event, fn) {
      if (opts.listenerFails) throw new Error('not implemented on web');
      listener = fn;
      return { remove: async () => {} };
    },
    exitApp: async () => void log.push('exitApp'),
  };
  const win = { history: { back: () => log.push('history.back') } } as unknown as Window;
  // With no listener stored, a press does nothing, which is how the refused case ends with an
  // empty log.
  const press = async (canGoBack = false) => {
    await Promise.resolve();
    listener?.({ canGoBack });
  };
  return { app, win, log, press };
}

describe('native back button', () => {
  // The press says canGoBack is true, yet history.back stays out of the log: a handler that ran
  // ends the press.
  it('runs only the highest-priority handler, the latest among equals', async () => {
    const f = fakeApp();
    const back = createNativeBack(f.app, f.win);
    back.register(100, () => f.log.push('screen'));
    back.register(101, () => f.log.push('dialog'));
    back.register(101, () => f.log.push('side menu'));
    await f.press(true);
    expect(f.log).toEqual(['side menu']);
  });

  it('falls back to the lower handler once the higher one is unregistered', async () => {
    const f = fakeApp();
    const back = createNativeBack(f.app, f.win);
    back.register(100, () => f.log.push('screen'));
    const close = back.register(101, () => f.log.push('dialog'));
    close();
    await f.press(true);
    expect(f.log).toEqual(['screen']);
  });

  it.each([
    ['goes back in the history when it can', true, 'history.back'],
    ['leaves the app when there is nowhere to go back to', false, 'exitApp'],
  ])('with no handler registered it %s', async (_name, canGoBack, expected) => {
    const f = fakeApp();
    createNativeBack(f.app, f.win);
    await f.press(canGoBack);
    expect(f.log).toEqual([expected]);
  });

  // The rejected addListener must be swallowed inside createNativeBack, while register still
  // returns a working unregister function, called here at once.
  it('still takes registrations when the platform refuses the listener', async () => {
    const f = fakeApp({ listenerFails: true });
    const back = createNativeBack(f.app, f.win);
    expect(() => back.register(100, () => {})()).not.toThrow();
    await f.press();
    expect(f.log).toEqual([]);
  });
});

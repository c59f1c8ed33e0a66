// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createBackRegistry } from '../shared/backRegistry';
import { createBrowserBack } from './back';

describe('back button registry', () => {
  // At 200 the dialog was registered after the menu, so it wins the first press. Once it is gone
  // the menu wins, and then the screen at 100. The handler at 50 never gets a turn.
  it('runs only the highest priority, the latest among equals, and falls back on unregister', () => {
    const r = createBackRegistry();
    const ran: string[] = [];
    r.register(100, () => ran.push('screen'));
    const menu = r.register(200, () => ran.push('menu'));
    const dialog = r.register(200, () => ran.push('dialog'));
    r.register(50, () => ran.push('low'));

    r.press();
    dialog();
    r.press();
    menu();
    r.press();
    expect(ran).toEqual(['dialog', 'menu', 'screen']);
  });

  it('reports whether anything handled the press', () => {
    const r = createBackRegistry();
    expect(r.press()).toBe(false);
    // Priority 0 with a handler that returns nothing still counts as handled.
    const off = r.register(0, () => {});
    expect(r.press()).toBe(true);
    off();
    off(); // a second unregister is harmless
    expect(r.press()).toBe(false);
  });
});

describe('browser Back as the hardware button', () => {
  it('keeps a history entry on top and turns each popstate into one press', () => {
    const push = vi.spyOn(window.history, 'pushState');
    const back = createBrowserBack(window);
    // Holds only while the current history state lacks the marker; the reload test below leaves it
    // set, so it has to stay after this one.
    expect(push).toHaveBeenCalledTimes(1);
    const handler = vi.fn();
    back.register(100, handler);

    // The event is dispatched by hand, so the history itself doesn't move; only the listener's
    // reaction is tested.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(2); // the page stays: the entry Back took is put back

    // Both tests share one window, so a listener left behind would answer later popstates too.
    back.dispose();
    push.mockRestore();
  });

  it('does not stack another entry when the page reloads on top of its own', () => {
    // Stands for the state found after a reload. It is set first because createBrowserBack looks
    // at it once, on creation.
    window.history.replaceState({ kinloftBack: true }, '');
    const push = vi.spyOn(window.history, 'pushState');
    const back = createBrowserBack(window);
    expect(push).not.toHaveBeenCalled();
    back.dispose();
    push.mockRestore();
  });
});

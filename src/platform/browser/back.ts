import type { BackButtonPort } from '../ports';
import { createBackRegistry } from '../shared/backRegistry';

const SENTINEL = 'kinloftBack';

/**
 * The browser's Back stands in for the hardware button. The router keeps its history in
 * memory, so one extra history entry is kept on top: Back pops it (a popstate), we push it
 * again at once and run the handler that wins. The page therefore never leaves by Back.
 *
 * Chromium skips entries pushed before the user has touched the page; once the user has
 * interacted, the entry counts again, which is always the case by the time Back matters.
 */
export function createBrowserBack(win: Window = window): BackButtonPort & { dispose(): void } {
  const registry = createBackRegistry();
  const push = () => win.history.pushState({ [SENTINEL]: true }, '');
  // after a reload the sentinel of the earlier page load is still on top
  const state = win.history.state as Record<string, unknown> | null;
  if (!state || state[SENTINEL] !== true) push();
  const onPop = () => {
    push();
    registry.press();
  };
  win.addEventListener('popstate', onPop);
  return {
    register: registry.register,
    dispose: () => win.removeEventListener('popstate', onPop),
  };
}

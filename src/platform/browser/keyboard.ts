import type { KeyboardPort } from '../ports';

/** The on-screen keyboard is the browser's; hiding it means leaving the focused field. */
export function createBrowserKeyboard(doc: Document = document): KeyboardPort {
  return {
    setAccessoryBarVisible: async () => ({ kind: 'unsupported' }),
    // the browser's visual viewport shrinks by itself
    resizeWithKeyboard: async () => ({ kind: 'unsupported' }),
    async hide() {
      const el = doc.activeElement as (Element & { blur?: () => void }) | null;
      el?.blur?.();
      return { kind: 'done' };
    },
  };
}

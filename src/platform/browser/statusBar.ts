import type { StatusBarPort } from '../ports';

/** A web page has no status bar of its own. */
export function createBrowserStatusBar(): StatusBarPort {
  return {
    setBackgroundColor: async () => ({ kind: 'unsupported' }),
    setStyleLight: async () => ({ kind: 'unsupported' }),
  };
}

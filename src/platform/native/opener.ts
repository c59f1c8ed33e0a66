import type { OpenerPort } from '../ports';
import { createBrowserOpener } from '../browser/opener';

/** The part of @capacitor/app-launcher we use. */
export interface AppLauncherLike {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

const isWebAddress = (url: string) => {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
};

/**
 * Web addresses go to the system browser, outside the app (an ACTION_VIEW intent on Android,
 * UIApplication.open on iOS), not to an in-app browser view. Only web addresses: the launcher
 * would otherwise start any app whose package name or intent action the text happens to be.
 */
export function createNativeOpener(launcher: AppLauncherLike, win: Window = window): OpenerPort {
  return {
    async openUrl(url) {
      if (!isWebAddress(url)) return { kind: 'unsupported' };
      try {
        return (await launcher.openUrl({ url })).completed ? { kind: 'done' } : { kind: 'unsupported' };
      } catch {
        return { kind: 'unsupported' };
      }
    },
    // the web view hands mailto: navigations to the mail program, as a browser does
    openMail: createBrowserOpener(win).openMail,
  };
}

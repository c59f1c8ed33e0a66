import { Browser } from '@capacitor/browser';
import type { OpenerPort } from '../ports';
import { createBrowserOpener } from '../browser/opener';

export function createNativeOpener(): OpenerPort {
  return {
    async openUrl(url) {
      try {
        await Browser.open({ url });
        return { kind: 'done' };
      } catch {
        return { kind: 'unsupported' };
      }
    },
    // the web view hands mailto: navigations to the mail program, as a browser does
    openMail: createBrowserOpener().openMail,
  };
}

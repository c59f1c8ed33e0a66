import { Browser } from '@capacitor/browser';
import type { OpenerPort } from '../ports';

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
    async openMail(address) {
      // the web view hands mailto: navigations to the mail program
      window.open(address.startsWith('mailto:') ? address : `mailto:${address}`, '_self');
      return { kind: 'done' };
    },
  };
}

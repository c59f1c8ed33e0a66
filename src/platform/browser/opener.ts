import type { OpenerPort } from '../ports';

export function createBrowserOpener(win: Window = window): OpenerPort {
  return {
    async openUrl(url) {
      win.open(url, '_blank', 'noopener');
      return { kind: 'done' };
    },
    async openMail(address) {
      // a mailto: navigation hands over to the mail program and leaves the page where it is
      win.open(address.startsWith('mailto:') ? address : `mailto:${address}`, '_self');
      return { kind: 'done' };
    },
  };
}

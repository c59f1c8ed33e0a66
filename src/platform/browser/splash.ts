import type { SplashPort } from '../ports';

/** Fades out the start-up splash that index.html draws (done already when there is none). */
export function createBrowserSplash(doc: Document = document): SplashPort {
  return {
    async hide() {
      const splash = doc.getElementById('splash');
      if (splash) {
        splash.classList.add('hidden');
        setTimeout(() => splash.remove(), 300);
      }
      return { kind: 'done' };
    },
  };
}

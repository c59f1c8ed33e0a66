import { SplashScreen } from '@capacitor/splash-screen';
import type { SplashPort } from '../ports';
import { attempt } from './attempt';

/**
 * The native splash covers the web view until it is hidden: the page never draws its copy of the
 * login choice here, and the copy's markup (hidden) goes once the app draws its first screen, so
 * that its heading is not taken for the screen's.
 */
export function createNativeSplash(doc: Document | null = typeof document === 'undefined' ? null : document): SplashPort {
  return {
    hide: () => attempt(() => SplashScreen.hide()),
    handOver: () => doc?.getElementById('prelaunch')?.remove(),
    rememberHome: () => {},
    storedHome: () => null,
  };
}

import { SplashScreen } from '@capacitor/splash-screen';
import type { SplashPort } from '../ports';
import { attempt } from './attempt';

/** The native splash covers the web view until it is hidden: the page draws nothing in its place. */
export function createNativeSplash(): SplashPort {
  return {
    hide: () => attempt(() => SplashScreen.hide()),
    handOver: () => {},
    rememberHome: () => {},
    storedHome: () => null,
  };
}

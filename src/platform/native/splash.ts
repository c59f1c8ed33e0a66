import { SplashScreen } from '@capacitor/splash-screen';
import type { SplashPort } from '../ports';
import { attempt } from './attempt';

export function createNativeSplash(): SplashPort {
  return { hide: () => attempt(() => SplashScreen.hide()) };
}

import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import type { KeyboardPort } from '../ports';
import { attempt } from './attempt';

/**
 * The accessory bar, the resize mode and the scroll setting exist on iOS only; Android answers
 * unsupported (its web view shrinks by the manifest's adjustResize).
 */
export function createNativeKeyboard(): KeyboardPort {
  return {
    setAccessoryBarVisible: (visible) => attempt(() => Keyboard.setAccessoryBarVisible({ isVisible: visible })),
    resizeWithKeyboard: () =>
      attempt(async () => {
        await Keyboard.setResizeMode({ mode: KeyboardResize.Native });
        await Keyboard.setScroll({ isDisabled: false });
      }),
    hide: () => attempt(() => Keyboard.hide()),
  };
}

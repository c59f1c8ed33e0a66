import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardPort } from '../ports';
import { attempt } from './attempt';

/** The accessory bar and the scroll setting exist on iOS only; Android answers unsupported. */
export function createNativeKeyboard(): KeyboardPort {
  return {
    setAccessoryBarVisible: (visible) => attempt(() => Keyboard.setAccessoryBarVisible({ isVisible: visible })),
    disableScroll: () => attempt(() => Keyboard.setScroll({ isDisabled: true })),
    hide: () => attempt(() => Keyboard.hide()),
  };
}

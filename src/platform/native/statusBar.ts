import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPort } from '../ports';
import { attempt } from './attempt';

export function createNativeStatusBar(): StatusBarPort {
  return {
    setBackgroundColor: (hex) => attempt(() => StatusBar.setBackgroundColor({ color: hex })),
    // the plugin's Dark style is light text for a dark bar
    setStyleLight: () => attempt(() => StatusBar.setStyle({ style: Style.Dark })),
  };
}

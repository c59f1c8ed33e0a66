import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kinloft.app',
  appName: 'Kinloft',
  webDir: 'dist',
  // the app's own pages come from https://localhost (Android) and capacitor://localhost (iOS);
  // the service is reached over HTTPS only (no `server.url`, no cleartext)
  server: { androidScheme: 'https' },
  android: {
    allowMixedContent: false,
    // Android 15 draws apps edge to edge: the web view is inset by the system bars, so nothing
    // lies under them and env(safe-area-inset-*) is 0 there, as it is on earlier versions
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // no automatic insets: the web view starts below the status bar (overlaysWebView false) and
    // the pages pad their bottom edge by env(safe-area-inset-bottom) for the home indicator
    contentInset: 'never',
  },
  plugins: {
    // start-up hides the splash itself once the app is set up
    SplashScreen: { launchAutoHide: false, backgroundColor: '#21b4da' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // a blue bar above the web view, never over it, with light text (the plugin's DARK style)
    StatusBar: { backgroundColor: '#21b4da', style: 'DARK', overlaysWebView: false },
    // the web view shrinks above the keyboard: iOS by the plugin's default (native) resize,
    // Android by adjustResize, and by the plugin's own resizing once the app is edge to edge
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;

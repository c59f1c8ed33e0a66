import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kinloft.app',
  appName: 'Kinloft',
  webDir: 'dist',
  plugins: {
    // start-up hides the splash itself once the app is set up
    SplashScreen: { launchAutoHide: false, backgroundColor: '#21b4da' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    StatusBar: { backgroundColor: '#21b4da' },
  },
};

export default config;

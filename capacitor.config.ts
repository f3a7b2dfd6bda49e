import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS shells around the web build in dist/ (`npm run build`, then `npx cap sync`).
// The client's own URL scheme, "zelvora", is registered in the native projects themselves
// (AndroidManifest.xml intent filter, Info.plist URL types); scripts/check-native.mjs checks it.
const config: CapacitorConfig = {
  appId: 'com.zelvora.app',
  appName: 'زلورا',
  webDir: 'dist',
  // The bridge reads launch links itself (App.getLaunchUrl / appUrlOpen), so no deep-link router.
  ios: {
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // The start-up hides the splash itself, 300 ms after device ready.
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: '#6a3fb5',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      style: 'DEFAULT',
      backgroundColor: '#6a3fb5',
      overlaysWebView: false,
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS shells load the built app from dist/.
const config: CapacitorConfig = {
  appId: 'com.vantoril.lingwell',
  appName: 'Lingwell',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: true },
    // Transparent with light icons from the first frame; the app sets the same when it starts.
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS shells load the built app from dist/.
const config: CapacitorConfig = {
  appId: 'com.vantoril.lingwell',
  appName: 'Lingwell',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;

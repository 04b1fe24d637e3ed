import type { CapacitorConfig } from '@capacitor/cli';
import { APP_NAME } from './src/app/appName';

/** The Android and iOS shells around the built app (`npm run build:native`, docs/native.md). */
const config: CapacitorConfig = {
  appId: 'app.quillo.chat',
  appName: APP_NAME,
  // The shell's own build: an absolute service address and no service worker, beside the browser's dist/.
  webDir: 'dist-native',
  plugins: {
    // The app closes the splash itself once its first screen is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
  },
};

export default config;

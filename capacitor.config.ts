import type { CapacitorConfig } from '@capacitor/cli';

/** The phone apps: the same screens and core as the web app, built by `npm run build:phone` into `dist-phone/`. */
const config: CapacitorConfig = {
  appId: 'org.kesu.mobile',
  appName: 'KESU Mobile',
  webDir: 'dist-phone',
  plugins: {
    SplashScreen: { launchAutoHide: true, launchShowDuration: 0, backgroundColor: '#ffffff' },
    Keyboard: { resize: 'body' },
  },
};

export default config;

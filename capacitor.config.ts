import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Whether the build's addresses (its build variables; unset, the local stack's on 127.0.0.1) are plain
 * HTTP, as `npm start`'s are: only then may the Android WebView send cleartext, which it refuses
 * otherwise, and reach them from its https page (mixed content; 127.0.0.1 needs no such leave).
 */
const plainHttp = ['VITE_KESU_MIRROR_URL', 'VITE_KESU_STATIC_HOST', 'VITE_KESU_AUTH_ISSUER'].some((name) =>
  (process.env[name] || 'http://127.0.0.1').startsWith('http:'),
);

/** The phone apps: the same screens and core as the web app, built by `npm run build:phone` into `dist-phone/`. */
const config: CapacitorConfig = {
  appId: 'org.kesu.mobile',
  appName: 'KESU Mobile',
  webDir: 'dist-phone',
  plugins: {
    SplashScreen: { launchAutoHide: true, launchShowDuration: 0, backgroundColor: '#ffffff' },
    Keyboard: { resize: 'body' },
  },
  ...(plainHttp ? { server: { cleartext: true }, android: { allowMixedContent: true } } : {}),
};

export default config;

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  base: './',
  plugins: [
    react(),
    // The app shell, the SQLite engine and the Tibetan fonts are precached, so that after one visit
    // the app opens and searches its installed release with the network off.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script',
      manifest: {
        name: 'KESU Mobile',
        short_name: 'KESU',
        description: 'Offline catalogue of the KESU Tibetan digital library',
        lang: 'bo',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#8b1e1e',
        icons: [{ src: 'img/kesu_logo_transparent.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm,png,svg,ttf,woff2}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Every address of the app, the sign-in return address included, opens the cached page.
        navigateFallback: 'index.html',
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: true },
});

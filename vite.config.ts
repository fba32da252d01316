import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { installTexts, stringTables } from './src/i18n/index.ts';

/**
 * The Chinese face comes in slices by `unicode-range`; a browser loads only the slices of the
 * characters it draws. The slices that the interface's own texts need are precached, so the Chinese
 * interface reads offline from the first start; any other slice is cached when first drawn.
 */
function interfaceChineseSlices(): string[] {
  const css = readFileSync(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/400.css'), 'utf8');
  const texts = stringTables.flatMap((table) => [...Object.values(table), ...Object.values(installTexts(table.id))]);
  const used = new Set([...texts.filter((text) => typeof text === 'string').join('')].map((char) => char.codePointAt(0) as number));
  const slices: string[] = [];
  for (const face of css.split('@font-face').slice(1)) {
    const file = /url\(\.\/files\/([^)]+)\.woff2\)/.exec(face)?.[1];
    const ranges = /unicode-range:\s*([^;]+);/.exec(face)?.[1].split(',') ?? [];
    const spans = ranges.map((range) => range.trim().slice(2).split('-').map((hex) => parseInt(hex, 16)));
    if (file && [...used].some((code) => spans.some(([low = 0, high = low]) => code >= low && code <= high))) slices.push(file);
  }
  return slices;
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    // The app shell, the SQLite engine, the Tibetan fonts and the interface's Chinese slices are
    // precached, so that after one visit the app opens and searches its installed release with the
    // network off.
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
        globPatterns: ['**/*.{html,js,css,wasm,png,svg,ttf}', ...interfaceChineseSlices().map((slice) => `assets/${slice}-*.woff2`)],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => /\/assets\/noto-sans-sc-[^/]*\.woff2?$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'kesu-chinese-font', expiration: { maxEntries: 300 } },
          },
        ],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Every address of the app, the sign-in return address included, opens the cached page.
        navigateFallback: 'index.html',
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // One bundle, precached whole before the first start: splitting it would not shrink what a first start downloads.
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 2500 },
});

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import subsetFont from 'subset-font';
import { defineConfig, type LogLevel, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { installTexts, stringTables } from './src/i18n/index.ts';

const CHINESE_FACE = /@fontsource\/noto-sans-sc\/400\.css$/;
/** Where the interface's Chinese characters are kept between builds, named by what they hold. */
const CHINESE_CACHE = resolve(import.meta.dirname, 'node_modules/.cache/kesu-chinese-interface');

/** Every character of the interface's own texts, in every language. */
function interfaceCharacters(): Set<number> {
  const texts = stringTables.flatMap((table) => [...Object.values(table), ...Object.values(installTexts(table.id))]);
  return new Set([...texts.filter((text) => typeof text === 'string').join('')].map((char) => char.codePointAt(0) as number));
}

const unicodeRange = (codes: number[]) => codes.map((code) => `U+${code.toString(16)}`).join(',');

/**
 * The Chinese face comes in slices by `unicode-range`; a browser loads only the slices of the characters
 * it draws. Its stylesheet is rewritten so that the slices come only as WOFF2 (every browser that runs the
 * app reads it), and so that the interface's own characters come first from small faces cut from those
 * slices, "KESU Chinese", which are precached: the Chinese interface reads offline from the first start
 * without the whole slices; any other character's slice is cached when first drawn.
 */
function chineseInterfaceFace(): Plugin {
  return {
    name: 'kesu-chinese-interface-face',
    enforce: 'pre',
    async transform(css, id) {
      if (!CHINESE_FACE.test(id)) return null;
      const folder = dirname(id);
      const used = interfaceCharacters();
      const interfaceFaces: string[] = [];
      for (const face of css.split('@font-face').slice(1)) {
        const slice = /url\(\.\/files\/([^)]+)\.woff2\)/.exec(face)?.[1];
        const spans = (/unicode-range:\s*([^;]+);/.exec(face)?.[1].split(',') ?? []).map((range) =>
          range
            .trim()
            .slice(2)
            .split('-')
            .map((hex) => parseInt(hex, 16)),
        );
        const codes = [...used].filter((code) => spans.some(([low = 0, high = low]) => code >= low && code <= high)).sort((a, b) => a - b);
        if (!slice || codes.length === 0) continue;
        const source = readFileSync(join(folder, 'files', `${slice}.woff2`));
        const text = String.fromCodePoint(...codes);
        const name = `kesu-chinese-${createHash('sha256').update(source).update(text).digest('hex').slice(0, 12)}.woff2`;
        const file = join(CHINESE_CACHE, name);
        if (!existsSync(file)) {
          mkdirSync(CHINESE_CACHE, { recursive: true });
          writeFileSync(file, await subsetFont(source, text, { targetFormat: 'woff2' }));
        }
        interfaceFaces.push(
          `@font-face { font-family: 'KESU Chinese'; font-style: normal; font-display: swap; font-weight: 400; ` +
            `src: url(${relative(folder, file)}) format('woff2'); unicode-range: ${unicodeRange(codes)}; }`,
        );
      }
      return { code: [css.replace(/,\s*url\([^)]+\.woff\) format\('woff'\)/g, ''), ...interfaceFaces].join('\n'), map: null };
    },
  };
}

/**
 * The language gate, the first screen, is Tibetan: its font is fetched beside the script instead of once
 * the script has drawn the gate.
 */
function preloadGateFont(): Plugin {
  let base = '/';
  return {
    name: 'kesu-preload-gate-font',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const font = Object.keys(bundle ?? {}).find((name) => /^assets\/NotoSerifTibetan-Regular-[\w-]+\.woff2$/.test(name));
        if (!font) return [];
        return [{ tag: 'link', attrs: { rel: 'preload', href: `${base}${font}`, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' }];
      },
    },
  };
}

/**
 * The service worker is built by a Vite build of its own, which would print at its default level:
 * it prints at the level of the app's build.
 */
function serviceWorkerLogLevel(): { app: Plugin; worker: Plugin } {
  let logLevel: LogLevel = 'info';
  return {
    app: { name: 'kesu-app-log-level', configResolved: (config) => void (logLevel = config.logLevel ?? logLevel) },
    worker: { name: 'kesu-service-worker-log-level', config: () => ({ logLevel }) },
  };
}
const logLevels = serviceWorkerLogLevel();

export default defineConfig({
  base: './',
  plugins: [
    react(),
    chineseInterfaceFace(),
    preloadGateFont(),
    logLevels.app,
    // The app shell, the SQLite engine, the Tibetan fonts and the interface's Chinese characters are
    // precached, so that after one visit the app opens and searches its installed release with the
    // network off.
    VitePWA({
      // The worker is the app's own (src/platform/web/sw.ts); the build writes the list of files into it.
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      // Registered from the page itself: one file fewer to fetch before the precache starts.
      injectRegister: 'inline',
      // The manifest's icon is among the precached images already.
      includeManifestIcons: false,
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
      injectManifest: {
        // A classic script, as service workers have always been registered.
        rollupFormat: 'iife',
        buildPlugins: { vite: [logLevels.worker] },
        globPatterns: ['**/*.{html,js,css,wasm,png,svg}', 'assets/NotoSerifTibetan-*.woff2', 'assets/kesu-chinese-*.woff2'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 2500,
    // A font stays a file of its own, loaded only when its characters are drawn, never inside the styles.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    rolldownOptions: {
      treeshake: {
        // The toolkit declares its components free of side effects in a package file of their own folder,
        // which the bundler does not read: without this rule every component would be bundled, used or not.
        moduleSideEffects: [{ test: /node_modules\/@ionic\/core\/components\//, sideEffects: false }],
        // Its React bindings make every component with these calls; unused ones can go.
        manualPureFunctions: ['createReactComponent', 'createForwardRef', 'createContext', 'memo'],
      },
    },
  },
});

import { defineConfig, mergeConfig, type Plugin, type PluginOption } from 'vite';
import webConfig from './vite.config.ts';

/** The web build's plugins without the service worker's: under the phone shell the app's files are in the app itself. */
function withoutServiceWorker(plugins: PluginOption[] | undefined): PluginOption[] {
  const flat = (plugins ?? []).flat(3) as unknown[];
  return flat.filter((plugin) => !(plugin as Plugin | null)?.name?.startsWith('vite-plugin-pwa')) as PluginOption[];
}

/** The page starts the phone's composition root instead of the web app's. */
const phoneEntry: Plugin = {
  name: 'kesu-phone-entry',
  transformIndexHtml: { order: 'pre', handler: (html) => html.replace('/src/main.tsx', '/src/main.phone.tsx') },
};

// The same build as the web app's (addresses from the same VITE_KESU_* variables), for the Capacitor shell.
export default defineConfig(
  mergeConfig({ ...webConfig, plugins: withoutServiceWorker(webConfig.plugins) }, { plugins: [phoneEntry], build: { outDir: 'dist-phone' } }),
);

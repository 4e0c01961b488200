import { fileURLToPath } from 'node:url';
import { defineConfig, type PluginOption } from 'vite';
import appConfig from '../../vite.config.ts';
import { firstScreen } from '../../build/first-screen.ts';

/**
 * The app's own build settings, with the shell's home screen as the screen the page opens on
 * (announced in the page and compiled as it loads, as the app's is) and its own output folder.
 */
const plugins = (appConfig.plugins ?? []).flat() as PluginOption[];
const appFirstScreen = (plugin: PluginOption) =>
  !!plugin && typeof plugin === 'object' && 'name' in plugin && plugin.name === 'first-screen';

export default defineConfig({
  ...appConfig,
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  plugins: [...plugins.filter((plugin) => !appFirstScreen(plugin)), firstScreen('bench/shell/ShellHome.vue')],
  build: {
    ...appConfig.build,
    outDir: fileURLToPath(new URL('../../node_modules/.cache/bench-shell', import.meta.url)),
    emptyOutDir: true,
  },
});

import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { contentPolicyPlugin } from './build/content-policy.ts';
import { firstScreen } from './build/first-screen.ts';
import { precompressBuild } from './build/precompress.ts';
import { ScreenPath } from './src/core/screen-paths.ts';
import { StoredKey } from './src/core/stored-keys.ts';

/**
 * The moment of the build, which bounds the dates the app believes of the operator's answers. Unit
 * tests run on a fixed one, before every moment they play at, so that what they assert does not
 * move with the day they run on.
 */
const BUILD_TIME = process.env.VITEST ? Date.UTC(2020, 0, 1) : Date.now();

export default defineConfig({
  // Relative asset paths: the native shell loads the build from local files.
  base: './',
  // Every component is written with setup(): the runtime's support for data/methods/computed options
  // would only weigh on the first load.
  define: { __BUILD_TIME__: JSON.stringify(BUILD_TIME), __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    firstScreen({
      // The plain address and those the router leads to the home screen; a reload elsewhere
      // fetches its screen when the router asks for it.
      screens: {
        'src/home/home-screen/HomeScreen.vue': ['', '/', '/Home', ScreenPath.home],
        'src/account/login/LoginScreen.vue': [ScreenPath.login],
      },
      browserOnly: ['src/platform/browser-bridge.ts'],
      // The home screen draws its map as it opens, and a signed-in driver's status line.
      opensWith: { 'src/home/home-screen/HomeScreen.vue': ['src/platform/map/index.ts'] },
      opensWithStored: {
        'src/home/home-screen/HomeScreen.vue': {
          key: StoredKey.user,
          modules: ['src/home/home-screen/HomeDutyStatus.vue'],
        },
      },
    }),
    // The iOS shell's own scheme, named beside 'self' for web views that leave it out of 'self'.
    contentPolicyPlugin({
      shellOrigins: ['capacitor://localhost'],
      // Named in full: the bench's bare shell builds with these settings from a root of its own.
      settingsFile: fileURLToPath(new URL('./public/settings.json', import.meta.url)),
    }),
    precompressBuild(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    // Constants declared once in a table (timer labels) go to where they are used, not into the entry.
    rolldownOptions: {
      optimization: { inlineConst: { mode: 'all', pass: 1 } },
      // The entry carries the name of every file a screen may ask for later: names of the hash alone
      // keep that list 1 kB (gz) lighter on every start. The manifest still says which file is what.
      output: { chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' },
    },
  },
  test: {
    environment: 'happy-dom',
    globals: true,
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // Vant's per-component styles are CSS imports inside the package; let Vite handle them.
    server: { deps: { inline: ['vant'] } },
  },
});

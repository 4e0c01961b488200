import { createApp } from 'vue';
import { START_LOCATION } from 'vue-router';
import App from './App.vue';
import { toast } from './core/feedback';
import { platform, usePlatform } from './core/platform';
import { ScreenPath } from './core/screen-paths';
import { restoreSession } from './core/session-store';
import { loadSettings, resolveAddress, useSettings } from './core/settings';
import SettingsError from './core/ui/SettingsError.vue';
import { browserAudio } from './platform/audio';
import { fetchHttp } from './platform/http';
import { deferredImClient } from './platform/im/index';
import { browserStore } from './platform/kv-store';
import type { MapViewFactory } from './platform/map/index';
import { inNativeShell } from './platform/native-shell';
import { browserSocket } from './platform/websocket';
import { createAppRouter } from './shell/router';
import './styles.css';

// Inside the native shell its plugins are asked while the settings are on their way (the token from
// secure storage); a plain browser never fetches this code. A chunk that fails leaves the browser's.
const nativePlatform = inNativeShell()
  ? import('./platform/native/index').then((native) => native.startNative(['user_token'])).catch(() => null)
  : Promise.resolve(null);
// The browser's bridge likewise: a chunk of its own, announced in the page beside the first screen's
// (build/first-screen.ts), never fetched in the shell.
const browserBridgeModule = inNativeShell() ? null : import('./platform/browser-bridge');

async function start(): Promise<void> {
  const loaded = await loadSettings(import.meta.env.PROD);
  if ('problems' in loaded) {
    // Bundled, not loaded later: the network that kept the file away would keep a chunk away too.
    createApp(SettingsError, { problems: loaded.problems }).mount('#app');
    return;
  }
  const { settings } = loaded;
  useSettings(settings);
  // Asked for once: a screen that opens after it was loaded draws its map in the same task.
  let mapView: Promise<MapViewFactory> | null = null;
  const loadMap = () =>
    import('./platform/map/index').then((map) =>
      map.loadMapView({
        scriptUrl: settings.mapScriptUrl,
        accessKey: settings.mapAccessKey,
        onFallback: () => toast('地图加载失败，已切换离线地图'),
      }),
    );
  const native = await nativePlatform;
  const bridge =
    native?.bridge ??
    (await (browserBridgeModule ?? import('./platform/browser-bridge'))).browserBridge(settings.device);
  usePlatform({
    store: native?.store ?? browserStore(),
    http: native?.http ?? fetchHttp,
    socket: browserSocket,
    audio: browserAudio,
    bridge,
    background: native?.background ?? null,
    map: () => {
      // A chunk that could not be fetched is asked for again next time.
      mapView ??= loadMap().catch((error: unknown) => {
        mapView = null;
        throw error;
      });
      return mapView;
    },
    // The vendor's client and its SDK are fetched only when a deployment names the SDK; either
    // client is a chunk of its own, loaded at the first session's start.
    im: settings.imSdkUrl
      ? () =>
          deferredImClient(() =>
            import('./platform/im/vendor').then((vendor) => vendor.vendorImClient(settings.imSdkUrl)),
          )
      : () =>
          deferredImClient(() =>
            import('./platform/im/dev-im-client').then(({ createDevImClient }) =>
              createDevImClient({
                url: `${resolveAddress(settings.imServiceUrl, true).replace(/\/+$/, '')}/im`,
                socket: browserSocket,
              }),
            ),
          ),
  });
  restoreSession();
  const router = createAppRouter();
  // The home screen draws its map as it opens: the map's code is asked for beside the screen's
  // (the page announces both), so that the view is there when the screen mounts and the first
  // frame draws both.
  const beforeFirst = router.beforeEach((to, from) => {
    beforeFirst();
    if (from === START_LOCATION && to.path === ScreenPath.home) void platform().map();
  });
  createApp(App).use(router).mount('#app');
  if (native) void import('./shell/duty-positions').then((duty) => duty.followDutyPositions(router));
}

void start();

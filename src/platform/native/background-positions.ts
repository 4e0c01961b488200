import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { BackgroundPositions } from '../background-positions';

// The package ships only its native code and type declarations: the page names the plugin itself.
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/**
 * Positions that keep coming while the screen is off: a watcher of the background-geolocation
 * plugin, which on Android runs as a foreground service with its persistent notification. It never
 * asks for location access itself (the screens' own loops ask, under their own rules); without
 * access, or without the plugin, no position comes and nothing fails.
 */
export function nativeBackgroundPositions(): BackgroundPositions {
  return {
    watch(onReading) {
      let stopped = false;
      let id: string | null = null;
      const remove = (watcher: string) =>
        BackgroundGeolocation.removeWatcher({ id: watcher }).catch(() => undefined);
      try {
        void BackgroundGeolocation.addWatcher(
          {
            backgroundTitle: 'Zolvi出行司机版',
            backgroundMessage: '正在接单',
            requestPermissions: false,
            stale: false,
          },
          (location, error) => {
            if (stopped || error || !location) return;
            onReading({
              latitude: location.latitude,
              longitude: location.longitude,
              accuracy: location.accuracy,
              // Undated only where the phone could not say; it is handed over as it comes.
              timestamp: location.time ?? Date.now(),
            });
          },
        ).then(
          (watcher) => {
            if (stopped) void remove(watcher);
            else id = watcher;
          },
          () => undefined,
        );
      } catch {
        // No plugin: no positions.
      }
      return () => {
        stopped = true;
        if (id !== null) void remove(id);
        id = null;
      };
    },
  };
}

import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { BackgroundPositions } from '../background-positions';
import { receivedOnPhoneClock } from './fix-time';
import { askNoticePermissionOnce } from './notice-permission';

// The package ships only its native code and type declarations: the page names the plugin itself.
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/**
 * Android 13 and later show the watcher's notice only with the notification permission, asked of
 * the driver once, when he first goes on duty; a refusal still lets the positions come.
 */
const askForTheNotice = () => askNoticePermissionOnce().then(() => undefined);

/**
 * Positions that keep coming while the screen is off: a watcher of the background-geolocation
 * plugin, which on Android runs as a foreground service with its persistent notification. It never
 * asks for location access itself (the screens' own loops ask, under their own rules); without
 * access, or without the plugin, no position comes and nothing fails.
 */
export function nativeBackgroundPositions(): BackgroundPositions {
  let noticeAsked: Promise<void> | null = null;
  return {
    watch(onReading) {
      let stopped = false;
      let id: string | null = null;
      const remove = (watcher: string) =>
        BackgroundGeolocation.removeWatcher({ id: watcher }).catch(() => undefined);
      const startWatcher = () => {
        if (stopped) return;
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
                timestamp: receivedOnPhoneClock(),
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
      };
      noticeAsked ??= askForTheNotice();
      void noticeAsked.then(startWatcher);
      return () => {
        stopped = true;
        if (id !== null) void remove(id);
        id = null;
      };
    },
  };
}

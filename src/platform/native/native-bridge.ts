import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation, type GeolocationPermissionType } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { LocationAccess, PhoneBridge } from '../bridge';
import { receivedOnPhoneClock } from './fix-time';
import { nativeNotices } from './native-notices';

interface DeviceFacts {
  platformName: string;
  manufacturer: string;
}

/** The names the app compares against, as the browser bridge reports them too. */
const PLATFORM_NAMES: Record<string, string> = { ios: 'iPhone', android: 'Android' };

/** Asked once before the bridge is handed out, so that both names can be read synchronously. */
async function deviceFacts(): Promise<DeviceFacts> {
  try {
    const info = await Device.getInfo();
    return {
      platformName: PLATFORM_NAMES[info.platform] ?? info.platform ?? '',
      manufacturer: typeof info.manufacturer === 'string' ? info.manufacturer : '',
    };
  } catch {
    const platform = Capacitor.getPlatform();
    return { platformName: PLATFORM_NAMES[platform] ?? platform, manufacturer: '' };
  }
}

/**
 * A plugin listener behind the bridge's synchronous unsubscribe. A plugin that is missing or
 * refuses the listener leaves nothing to remove; an unsubscribe before the handle arrived removes
 * it as soon as it does.
 */
function listen(add: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  const removeQuietly = (listener: PluginListenerHandle) => {
    try {
      void Promise.resolve(listener.remove()).catch(() => undefined);
    } catch {
      // Nothing left to take back.
    }
  };
  try {
    void add().then(
      (listener) => {
        if (removed) removeQuietly(listener);
        else handle = listener;
      },
      () => undefined,
    );
  } catch {
    // The plugin is not there: nothing will ever call the handler.
  }
  return () => {
    removed = true;
    if (handle) removeQuietly(handle);
    handle = null;
  };
}

/** The promise of a plugin call that can neither throw nor reject: its failure is `fallback`. */
async function settled<T>(call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch {
    return fallback;
  }
}

const PERMISSION_NAMES: Record<LocationAccess, GeolocationPermissionType> = {
  fine: 'location',
  coarse: 'coarseLocation',
};

const permissionsOf = (kinds: LocationAccess[]): GeolocationPermissionType[] => [
  ...new Set(kinds.map((kind) => PERMISSION_NAMES[kind])),
];

/**
 * The phone bridge inside the native shell, over Capacitor's plugins. Every call settles: a plugin
 * that is missing, refuses or fails gives what the browser bridge gives when it cannot (false,
 * null, no notices), never a rejection.
 */
export async function nativeBridge(): Promise<PhoneBridge> {
  const facts = await deviceFacts();
  const isIos = facts.platformName === 'iPhone';
  const openUrl = (url: string) =>
    settled(async () => (await AppLauncher.openUrl({ url })).completed === true, false);
  return {
    // The plugins take calls as soon as the page runs; the device facts came first.
    ready: () => Promise.resolve(),
    platformName: () => facts.platformName,
    manufacturer: () => facts.manufacturer,

    onBackButton: (handler) => listen(() => App.addListener('backButton', () => handler())),
    onPause: (handler) => listen(() => App.addListener('pause', () => handler())),
    onResume: (handler) => listen(() => App.addListener('resume', () => handler())),
    onKeyboardShow: (handler) =>
      listen(() =>
        Keyboard.addListener('keyboardDidShow', (info) => {
          const height = Number(info?.keyboardHeight);
          handler(Number.isFinite(height) ? height : 0);
        }),
      ),
    onKeyboardHide: (handler) => listen(() => Keyboard.addListener('keyboardDidHide', () => handler())),
    onOnline(handler) {
      const online = () => handler();
      window.addEventListener('online', online);
      return () => window.removeEventListener('online', online);
    },

    exitApp() {
      void settled(() => App.exitApp(), undefined);
    },
    dial(number) {
      void openUrl(`tel:${number}`);
    },
    isAppInstalled(app) {
      const url = isIos ? app.iosScheme : app.androidPackage;
      if (!url) return Promise.resolve(false);
      return settled(async () => (await AppLauncher.canOpenUrl({ url })).value === true, false);
    },
    launch(request) {
      // The app's own URI scheme leads Android's view intent to it; a package alone opens its start screen.
      const url = isIos ? request.iosUrl : (request.androidUri ?? request.androidPackage);
      return url ? openUrl(url) : Promise.resolve(false);
    },
    openUrl(url) {
      if (/^https?:\/\//i.test(url)) void openUrl(url);
    },

    geolocation() {
      if (!Capacitor.isPluginAvailable('Geolocation')) return null;
      return {
        getFix: (fix) =>
          settled(async () => {
            const { coords } = await Geolocation.getCurrentPosition({
              enableHighAccuracy: fix.enableHighAccuracy,
              timeout: fix.timeout,
              maximumAge: fix.maximumAge,
            });
            return {
              latitude: coords.latitude,
              longitude: coords.longitude,
              accuracy: coords.accuracy,
              timestamp: receivedOnPhoneClock(),
            };
          }, null),
      };
    },
    checkLocationAccess: (kinds) =>
      settled(async () => {
        const status = await Geolocation.checkPermissions();
        return permissionsOf(kinds).every((name) => status[name] === 'granted');
      }, false),
    // Either kind granted lets a fix through (Android's "approximate only" grants coarse alone).
    requestLocationAccess: (kinds) =>
      settled<boolean | null>(async () => {
        const permissions = permissionsOf(kinds);
        const status = await Geolocation.requestPermissions({ permissions });
        return permissions.some((name) => status[name] === 'granted');
      }, null),
    openLocationSettings() {
      if (!Capacitor.isPluginAvailable('NativeSettings')) return false;
      // Apple lets an app open only its own settings page, where its location access is.
      void settled(
        () => NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App }),
        undefined,
      );
      return true;
    },

    takePicture: (options) =>
      settled(async () => {
        const photo = await Camera.getPhoto({
          quality: options.quality,
          resultType: CameraResultType.Base64,
          source: CameraSource.Camera,
          allowEditing: false,
          saveToGallery: false,
          correctOrientation: true,
        });
        return typeof photo.base64String === 'string' ? photo.base64String : '';
      }, null),

    speak: (text) =>
      settled(() => TextToSpeech.speak({ text, lang: 'zh-CN', rate: 1, pitch: 1, volume: 1 }), undefined),
    stopSpeaking() {
      void settled(() => TextToSpeech.stop(), undefined);
    },
    keepAwake: (on) =>
      settled(async () => {
        await (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep());
        return true;
      }, false),
    ...nativeNotices(listen),
  };
}

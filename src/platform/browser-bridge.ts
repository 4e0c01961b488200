import type {
  AppTarget,
  DeviceReading,
  FixOptions,
  LaunchRequest,
  LocationAccess,
  PhoneBridge,
  PictureOptions,
} from './bridge';
import type { Speech } from './speech-synthesis';

/** How long past a fix's own time-out a browser that never called back is waited for. */
export const FIX_GRACE_MS = 1000;

export interface BrowserBridgeOptions {
  /** Development stand-ins for what only a phone knows. */
  platformName?: string;
  manufacturer?: string;
  /** Package ids and URL schemes that count as installed. */
  installedApps?: string[];
}

function on(target: EventTarget, type: string, handler: (event: Event) => void): () => void {
  target.addEventListener(type, handler);
  return () => target.removeEventListener(type, handler);
}

function announce(type: string, detail?: unknown): void {
  window.dispatchEvent(new CustomEvent(type, { detail }));
}

function guessPlatform(): string {
  const agent = navigator.userAgent;
  if (/iPhone|iPad|iPod/.test(agent)) return 'iPhone';
  if (/Android/.test(agent)) return 'Android';
  return 'browser';
}

/** The file's bytes as Base64; empty when the file cannot be read. */
function readBase64(file: File): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => {
      const address = typeof reader.result === 'string' ? reader.result : '';
      resolve(address.slice(address.indexOf(',') + 1));
    };
    reader.onerror = () => resolve('');
    try {
      reader.readAsDataURL(file);
    } catch {
      resolve('');
    }
  });
}

/**
 * The camera of a browser: a file input that asks for the back camera. On a phone's browser it
 * opens the camera; on a desktop it offers files (quality is then the file's own). Browsers that
 * fire no `cancel` leave the input waiting: the next picture settles it with nothing.
 */
function fileInputCamera(): (options: PictureOptions) => Promise<string | null> {
  let settleWaiting: (() => void) | null = null;
  return () => {
    settleWaiting?.();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.setAttribute('data-bridge-camera', '');
      input.hidden = true;
      const settle = (picture: string | null) => {
        if (settleWaiting === abandon) settleWaiting = null;
        input.remove();
        resolve(picture);
      };
      const abandon = () => settle(null);
      settleWaiting = abandon;
      input.addEventListener('cancel', abandon, { once: true });
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          if (file) void readBase64(file).then(settle);
          else settle(null);
        },
        { once: true },
      );
      document.body.append(input);
      input.click();
    });
  };
}

/**
 * The geolocation permission, asked of the browser once and then followed by its `change` event.
 * The browser keeps every status it hands out for as long as the page lives, so asking at each fix
 * would leave hundreds behind over a shift. A question that failed is asked again next time.
 */
function followedLocationPermission(): () => Promise<PermissionState> {
  let followed: Promise<{ status: PermissionStatus; state: PermissionState }> | null = null;
  return async () => {
    followed ??= (async () => {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // Held with its state, so that the status and its listener last as long as the bridge.
      const known = { status, state: status.state };
      status.addEventListener('change', () => (known.state = status.state));
      return known;
    })();
    const asking = followed;
    try {
      return (await asking).state;
    } catch (error) {
      if (followed === asking) followed = null;
      throw error;
    }
  };
}

/**
 * Speech is wanted only once an offer waits unattended, so its code comes when first asked for. A
 * stop while it is still on its way cancels what was asked before it.
 */
function speechWhenAsked(): Pick<PhoneBridge, 'speak' | 'stopSpeaking'> {
  let speech: Speech | null = null;
  let loading: Promise<Speech> | null = null;
  let stops = 0;
  const load = () =>
    (loading ??= import('./speech-synthesis').then(
      (loaded) => (speech = loaded.createSpeech()),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return {
    async speak(text) {
      const asked = stops;
      try {
        const loaded = await load();
        if (asked === stops) await loaded.speak(text);
      } catch {
        // Its code did not arrive: nothing is said, as on a browser without speech.
      }
    },
    stopSpeaking() {
      stops += 1;
      speech?.stop();
    },
  };
}

/** The wake lock's code comes with the first wish to hold it; letting go before that is a no-op. */
function wakeLockWhenAsked(): PhoneBridge['keepAwake'] {
  let loading: Promise<(on: boolean) => Promise<boolean>> | null = null;
  return async (on) => {
    if (!on && !loading) return true;
    loading ??= import('./screen-wake-lock').then(
      (loaded) => loaded.createScreenWakeLock(),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    try {
      return await (
        await loading
      )(on);
    } catch {
      return false;
    }
  };
}

type Notices = Pick<
  PhoneBridge,
  'noticePermission' | 'requestNoticePermission' | 'notify' | 'withdrawNotice' | 'onNoticeTapped'
>;

/**
 * The page's Notification API where the browser has already granted it, and nothing otherwise: a
 * page is never the place to ask (the prompt would cover the screen the driver came for).
 */
function pageNotices(): Notices {
  const shown = new Map<number, Notification>();
  const tapped = new Set<(id: number) => void>();
  const granted = () => typeof Notification === 'function' && Notification.permission === 'granted';
  return {
    noticePermission: () => Promise.resolve(granted() ? 'granted' : 'denied'),
    requestNoticePermission: () => Promise.resolve(granted()),
    notify({ id, title, body }) {
      if (!granted()) return;
      try {
        const notice = new Notification(title, { body, tag: `offer-${id}` });
        notice.onclick = () => {
          window.focus();
          notice.close();
          for (const handler of tapped) handler(id);
        };
        shown.set(id, notice);
      } catch {
        // A browser that has the API but shows nothing from a page (Android's Chrome).
      }
    },
    withdrawNotice(id) {
      shown.get(id)?.close();
      shown.delete(id);
    },
    onNoticeTapped(handler) {
      tapped.add(handler);
      return () => void tapped.delete(handler);
    },
  };
}

/**
 * The bridge as a plain browser can offer it. It is what browser journeys drive: the native
 * notices arrive as DOM events, and what only a phone can do is announced as a DOM event.
 */
export function browserBridge(options: BrowserBridgeOptions = {}): PhoneBridge {
  const installed = new Set(options.installedApps ?? []);
  const locationPermission = followedLocationPermission();
  return {
    ready: () => Promise.resolve(),
    platformName: () => options.platformName || guessPlatform(),
    manufacturer: () => options.manufacturer || '',

    onBackButton: (handler) => on(document, 'backbutton', () => handler()),
    onPause(handler) {
      const offPause = on(document, 'pause', () => handler());
      const offHidden = on(document, 'visibilitychange', () => {
        if (document.visibilityState === 'hidden') handler();
      });
      return () => (offPause(), offHidden());
    },
    onResume(handler) {
      const offResume = on(document, 'resume', () => handler());
      const offVisible = on(document, 'visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
      return () => (offResume(), offVisible());
    },
    onKeyboardShow: (handler) =>
      on(window, 'keyboardDidShow', (event) => {
        const height = Number((event as Event & { keyboardHeight?: unknown }).keyboardHeight);
        handler(Number.isFinite(height) ? height : 0);
      }),
    onKeyboardHide: (handler) => on(window, 'keyboardDidHide', () => handler()),
    onOnline: (handler) => on(window, 'online', () => handler()),

    exitApp() {
      announce('bridge:exit');
      window.close();
    },
    dial(number) {
      announce('bridge:dial', { number });
    },
    isAppInstalled: (app: AppTarget) =>
      Promise.resolve(
        (!!app.androidPackage && installed.has(app.androidPackage)) ||
          (!!app.iosScheme && installed.has(app.iosScheme)),
      ),
    launch(request: LaunchRequest) {
      announce('bridge:launch', { ...request });
      const known =
        (!!request.androidPackage && installed.has(request.androidPackage)) ||
        (!!request.iosUrl && [...installed].some((scheme) => request.iosUrl!.startsWith(scheme)));
      return Promise.resolve(known);
    },

    openUrl(url) {
      if (!/^https?:\/\//i.test(url)) return;
      announce('bridge:openUrl', { url });
      window.open(url, '_blank', 'noopener,noreferrer');
    },

    geolocation() {
      if (typeof navigator === 'undefined' || !navigator.geolocation) return null;
      return {
        getFix: (fix: FixOptions) =>
          new Promise((resolve) => {
            // A browser may never call back at all (a location service that hangs, a prompt left
            // open), and the position loops wait on this answer: it is null a moment after the
            // fix's own time-out, whatever comes later.
            const giveUp = setTimeout(() => resolve(null), fix.timeout + FIX_GRACE_MS);
            const settle = (reading: DeviceReading | null) => {
              clearTimeout(giveUp);
              resolve(reading);
            };
            navigator.geolocation.getCurrentPosition(
              (position) =>
                settle({
                  latitude: position.coords.latitude,
                  longitude: position.coords.longitude,
                  accuracy: position.coords.accuracy,
                  timestamp: position.timestamp,
                }),
              () => settle(null),
              fix,
            );
          }),
      };
    },
    async checkLocationAccess(_kinds: LocationAccess[]) {
      try {
        return (await locationPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    async requestLocationAccess(_kinds: LocationAccess[]) {
      try {
        return (await locationPermission()) !== 'denied';
      } catch {
        return null;
      }
    },
    openLocationSettings() {
      announce('bridge:locationSettings');
      return true;
    },
    takePicture: fileInputCamera(),
    ...speechWhenAsked(),
    keepAwake: wakeLockWhenAsked(),
    ...pageNotices(),
  };
}

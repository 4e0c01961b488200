import type { AppTarget, FixOptions, LaunchRequest, LocationAccess, PhoneBridge } from './bridge';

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

/**
 * The bridge as a plain browser can offer it. It is what browser journeys drive: the native
 * notices arrive as DOM events, and what only a phone can do is announced as a DOM event.
 */
export function browserBridge(options: BrowserBridgeOptions = {}): PhoneBridge {
  const installed = new Set(options.installedApps ?? []);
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

    geolocation() {
      if (typeof navigator === 'undefined' || !navigator.geolocation) return null;
      return {
        getFix: (fix: FixOptions) =>
          new Promise((resolve) => {
            navigator.geolocation.getCurrentPosition(
              (position) =>
                resolve({
                  latitude: position.coords.latitude,
                  longitude: position.coords.longitude,
                  accuracy: position.coords.accuracy,
                }),
              () => resolve(null),
              fix,
            );
          }),
      };
    },
    async checkLocationAccess(_kinds: LocationAccess[]) {
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' });
        return status.state === 'granted';
      } catch {
        return false;
      }
    },
    async requestLocationAccess(_kinds: LocationAccess[]) {
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' });
        return status.state !== 'denied';
      } catch {
        return null;
      }
    },
    openLocationSettings() {
      announce('bridge:locationSettings');
      return true;
    },
  };
}

import type { Page } from '@playwright/test';

export interface FakePhoneSeed {
  /** Preferences and secure storage as the app finds them at its start. */
  preferences?: Record<string, string>;
  secure?: Record<string, string>;
  device?: { platform: 'android' | 'ios'; manufacturer: string };
  /** What the notifications plugin answers for its permission; 'granted' unless said. */
  notices?: 'granted' | 'denied' | 'prompt';
  /** Gives the phone the Geolocation plugin, granted, answering this position (WGS-84). */
  position?: { latitude: number; longitude: number };
}

/** A notice the phone shows in its shade, as the notifications plugin was asked to show it. */
export interface ShownNotice {
  id: number;
  title: string;
  body: string;
  channelId?: string;
  sound?: string;
}

/** A call the page made into the fake native side. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

interface FakePhoneState {
  calls: NativeCall[];
  preferences: Record<string, string>;
  secure: Record<string, string>;
  /** The notices in the shade now, by id. */
  shade: Record<string, ShownNotice>;
  noticePermission: string;
}

/**
 * The native side of Capacitor, faked before the page's scripts run, as the shell's own bridge
 * script sets it up: `window.Capacitor` saying it is native, the plugin headers of the plugins the
 * phone has (App, Device, Keyboard, Preferences, SecureStorage, BackgroundGeolocation, KeepAwake,
 * TextToSpeech, LocalNotifications, and CapacitorHttp, which sends each request on with the page's
 * own fetch to the stand-in and answers as the plugin documents: status, headers, data parsed when
 * the answer is JSON, a rejection when no answer came), promise
 * calls answered from memory and listener callbacks kept so that the journey can fire them. Every
 * other plugin is missing, as on a phone without it. Everything asked is recorded.
 */
export async function fakeNativePhone(page: Page, seed: FakePhoneSeed = {}): Promise<void> {
  await page.addInitScript((seed: FakePhoneSeed) => {
    const state: FakePhoneState = {
      calls: [],
      preferences: { ...seed.preferences },
      secure: { ...seed.secure },
      shade: {},
      noticePermission: seed.notices ?? 'granted',
    };
    /** Every listener still added, by its callback id: several parts of the app hear one event. */
    const listeners = new Map<string, { key: string; callback: (data: unknown) => void }>();
    const emit = (key: string, data: unknown) => {
      for (const listener of [...listeners.values()]) if (listener.key === key) listener.callback(data);
    };
    let nextCallback = 1;
    const device = seed.device ?? { platform: 'android', manufacturer: 'OPPO' };
    const promises: Record<string, (options: Record<string, unknown>) => unknown> = {
      'App.exitApp': () => undefined,
      'App.removeListener': ({ callbackId }) => void listeners.delete(String(callbackId)),
      'Keyboard.removeListener': ({ callbackId }) => void listeners.delete(String(callbackId)),
      'Device.getInfo': () => ({
        platform: device.platform,
        manufacturer: device.manufacturer,
        model: 'fake',
        operatingSystem: device.platform,
        osVersion: '14',
        isVirtual: true,
        webViewVersion: '120',
      }),
      'Preferences.keys': () => ({ keys: Object.keys(state.preferences) }),
      'Preferences.get': ({ key }) => ({ value: state.preferences[String(key)] ?? null }),
      'Preferences.set': ({ key, value }) => void (state.preferences[String(key)] = String(value)),
      'Preferences.remove': ({ key }) => void delete state.preferences[String(key)],
      'SecureStorage.internalGetItem': ({ prefixedKey }) => ({
        data: state.secure[String(prefixedKey)] ?? null,
      }),
      'SecureStorage.internalSetItem': ({ prefixedKey, data }) =>
        void (state.secure[String(prefixedKey)] = String(data)),
      'SecureStorage.internalRemoveItem': ({ prefixedKey }) => {
        const had = String(prefixedKey) in state.secure;
        delete state.secure[String(prefixedKey)];
        return { success: had };
      },
      'BackgroundGeolocation.removeWatcher': ({ id }) => void listeners.delete(String(id)),
      'KeepAwake.keepAwake': () => undefined,
      'KeepAwake.allowSleep': () => undefined,
      'TextToSpeech.speak': () => undefined,
      'TextToSpeech.stop': () => undefined,
      'LocalNotifications.checkPermissions': () => ({ display: state.noticePermission }),
      'LocalNotifications.requestPermissions': () => {
        if (state.noticePermission === 'prompt') state.noticePermission = 'granted';
        return { display: state.noticePermission };
      },
      'LocalNotifications.createChannel': () => undefined,
      'LocalNotifications.schedule': ({ notifications }) => {
        if (state.noticePermission !== 'granted') return { notifications: [] };
        for (const notice of notifications as ShownNotice[]) state.shade[String(notice.id)] = notice;
        return { notifications: (notifications as ShownNotice[]).map(({ id }) => ({ id })) };
      },
      'LocalNotifications.cancel': ({ notifications }) => {
        for (const { id } of notifications as { id: number }[]) delete state.shade[String(id)];
      },
      'LocalNotifications.removeDeliveredNotifications': ({ notifications }) => {
        for (const { id } of notifications as { id: number }[]) delete state.shade[String(id)];
      },
      'LocalNotifications.removeListener': ({ callbackId }) => void listeners.delete(String(callbackId)),
      'CapacitorHttp.request': async ({ url, method, headers, data }) => {
        const response = await fetch(String(url), {
          method: String(method),
          headers: headers as Record<string, string>,
          body: method === 'GET' || method === 'DELETE' ? undefined : (data as string | undefined),
        });
        const text = await response.text();
        let parsed: unknown = text;
        if ((response.headers.get('content-type') ?? '').includes('json')) {
          try {
            parsed = JSON.parse(text);
          } catch {
            // The plugin hands an answer that does not parse over as its text.
          }
        }
        const replyHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => (replyHeaders[name] = value));
        return { status: response.status, headers: replyHeaders, data: parsed, url };
      },
    };
    if (seed.position) {
      const { latitude, longitude } = seed.position;
      promises['Geolocation.checkPermissions'] = () => ({ location: 'granted', coarseLocation: 'granted' });
      promises['Geolocation.requestPermissions'] = () => ({ location: 'granted', coarseLocation: 'granted' });
      promises['Geolocation.getCurrentPosition'] = () => ({
        timestamp: Date.now(),
        coords: { latitude, longitude, accuracy: 10, altitude: null, speed: null, heading: null },
      });
    }
    const callbacks = [
      'App.addListener',
      'Keyboard.addListener',
      'BackgroundGeolocation.addWatcher',
      'LocalNotifications.addListener',
    ];
    const headers = new Map<string, { name: string; rtype: string }[]>();
    for (const [name, rtype] of [
      ...Object.keys(promises).map((name) => [name, 'promise'] as const),
      ...callbacks.map((name) => [name, 'callback'] as const),
    ]) {
      const [plugin, method] = name.split('.');
      headers.set(plugin, [...(headers.get(plugin) ?? []), { name: method, rtype }]);
    }
    const record = (plugin: string, method: string, options: unknown) =>
      state.calls.push({ plugin, method, options: (options ?? {}) as Record<string, unknown> });
    const win = window as unknown as Record<string, unknown>;
    // Capacitor's own page code tells Android by this object, which the shell's web view injects.
    win.androidBridge = { postMessage: () => undefined };
    win.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => device.platform,
      PluginHeaders: [...headers].map(([name, methods]) => ({ name, methods })),
      nativePromise(plugin: string, method: string, options: Record<string, unknown>) {
        record(plugin, method, options);
        const answer = promises[`${plugin}.${method}`];
        if (!answer)
          return Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
        return Promise.resolve(answer(options ?? {}));
      },
      nativeCallback(
        plugin: string,
        method: string,
        options: Record<string, unknown>,
        callback: (data: unknown) => void,
      ) {
        record(plugin, method, options);
        const id = String(nextCallback++);
        const event = method === 'addWatcher' ? 'watcher' : String(options?.eventName);
        listeners.set(id, { key: `${plugin}.${event}`, callback });
        return id;
      },
    };
    win.__fakePhone = {
      state,
      fire(plugin: string, event: string, data?: unknown) {
        emit(`${plugin}.${event}`, data ?? {});
      },
      /** The driver taps a notice: the phone takes it away and tells the app. */
      tap(id: number) {
        const notification = state.shade[String(id)];
        delete state.shade[String(id)];
        emit('LocalNotifications.localNotificationActionPerformed', { actionId: 'tap', notification });
      },
    };
  }, seed);
}

export function createFakePhone(page: Page) {
  const state = () =>
    page.evaluate(() => (window as unknown as { __fakePhone: { state: FakePhoneState } }).__fakePhone.state);
  return {
    state,
    shade: async () => Object.values((await state()).shade),
    tap: (id: number) =>
      page.evaluate(
        (id) => (window as unknown as { __fakePhone: { tap: (id: number) => void } }).__fakePhone.tap(id),
        id,
      ),
    calls: async (plugin: string, method?: string) =>
      (await state()).calls.filter((call) => call.plugin === plugin && (!method || call.method === method)),
    fire: (plugin: string, event: string, data?: unknown) =>
      page.evaluate(
        ({ plugin, event, data }) =>
          (
            window as unknown as { __fakePhone: { fire: (p: string, e: string, d?: unknown) => void } }
          ).__fakePhone.fire(plugin, event, data),
        { plugin, event, data },
      ),
  };
}

import type { Page } from '@playwright/test';

export interface FakePhoneSeed {
  /** Preferences and secure storage as the app finds them at its start. */
  preferences?: Record<string, string>;
  secure?: Record<string, string>;
  device?: { platform: 'android' | 'ios'; manufacturer: string };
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
}

/**
 * The native side of Capacitor, faked before the page's scripts run, as the shell's own bridge
 * script sets it up: `window.Capacitor` saying it is native, the plugin headers of the plugins the
 * phone has (App, Device, Keyboard, Preferences, SecureStorage, BackgroundGeolocation, KeepAwake,
 * TextToSpeech), promise
 * calls answered from memory and listener callbacks kept so that the journey can fire them. Every
 * other plugin is missing, as on a phone without it. Everything asked is recorded.
 */
export async function fakeNativePhone(page: Page, seed: FakePhoneSeed = {}): Promise<void> {
  await page.addInitScript((seed: FakePhoneSeed) => {
    const state: FakePhoneState = {
      calls: [],
      preferences: { ...seed.preferences },
      secure: { ...seed.secure },
    };
    const listeners = new Map<string, (data: unknown) => void>();
    let nextCallback = 1;
    const device = seed.device ?? { platform: 'android', manufacturer: 'OPPO' };
    const promises: Record<string, (options: Record<string, unknown>) => unknown> = {
      'App.exitApp': () => undefined,
      'App.removeListener': () => undefined,
      'Keyboard.removeListener': () => undefined,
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
      'BackgroundGeolocation.removeWatcher': () => undefined,
      'KeepAwake.keepAwake': () => undefined,
      'KeepAwake.allowSleep': () => undefined,
      'TextToSpeech.speak': () => undefined,
      'TextToSpeech.stop': () => undefined,
    };
    const callbacks = ['App.addListener', 'Keyboard.addListener', 'BackgroundGeolocation.addWatcher'];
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
        listeners.set(`${plugin}.${event}`, callback);
        return id;
      },
    };
    win.__fakePhone = {
      state,
      fire(plugin: string, event: string, data?: unknown) {
        listeners.get(`${plugin}.${event}`)?.(data ?? {});
      },
    };
  }, seed);
}

export function createFakePhone(page: Page) {
  const state = () =>
    page.evaluate(() => (window as unknown as { __fakePhone: { state: FakePhoneState } }).__fakePhone.state);
  return {
    state,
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

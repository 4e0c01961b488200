/*
 * Runs the native bridge against in-memory plugin mocks, checking both which plugin call each
 * bridge method makes and what value it settles to. The hoisted `phone` object is the shared
 * state: its mocks replace the plugin modules, `listeners` lets a test fire an event by hand, and
 * `handles` shows what was unsubscribed. Before each test the mocks are reset and a fresh Android
 * bridge is built; tests about iOS queue one `getInfo` answer and build their own. The later
 * blocks make plugins fail after the bridge exists and check that its calls still settle quietly.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { PhoneBridge } from '../bridge';

/**
 * Capacitor's plugins as their documentation describes them: every method returns a promise; an
 * event listener resolves to a handle with `remove()`; a plugin without native code on the platform
 * rejects every call with the code "UNIMPLEMENTED".
 */
const phone = vi.hoisted(() => {
  // Keyed by plugin and event, such as "App.backButton". A second listener for the same event
  // would replace the first, so a test should register an event once.
  const listeners = new Map<string, (info?: unknown) => void>();
  // Handles in the order they were handed out; a test that registers a single listener finds its
  // handle at index 0.
  const handles: { event: string; remove: Mock }[] = [];
  const addListener = (plugin: string) =>
    vi.fn(async (event: string, handler: (info?: unknown) => void) => {
      listeners.set(`${plugin}.${event}`, handler);
      const handle = { event: `${plugin}.${event}`, remove: vi.fn(async () => undefined) };
      handles.push(handle);
      return handle;
    });
  const plugins = {
    App: { addListener: addListener('App'), exitApp: vi.fn(async () => undefined) },
    Keyboard: { addListener: addListener('Keyboard') },
    Device: {
      getInfo: vi.fn(async () => ({
        platform: 'android',
        manufacturer: 'OPPO',
        model: 'PCAM00',
        operatingSystem: 'android',
      })),
    },
    Geolocation: {
      getCurrentPosition: vi.fn(async () => ({
        timestamp: 1_700_000_000_000,
        coords: { latitude: 39.9, longitude: 116.39, accuracy: 12, altitude: null, speed: null },
      })),
      checkPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
      requestPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    },
    NativeSettings: { open: vi.fn(async () => ({ status: true })) },
    AppLauncher: {
      canOpenUrl: vi.fn(async () => ({ value: true })),
      openUrl: vi.fn(async () => ({ completed: true })),
    },
    Camera: {
      getPhoto: vi.fn(async (): Promise<{ base64String?: string; format: string; saved: boolean }> => ({
        base64String: 'iVBORw0KGgo=',
        format: 'jpeg',
        saved: false,
      })),
    },
    TextToSpeech: { speak: vi.fn(async () => undefined), stop: vi.fn(async () => undefined) },
    KeepAwake: { keepAwake: vi.fn(async () => undefined), allowSleep: vi.fn(async () => undefined) },
  };
  // The bridge reads `getPlatform` only when `Device.getInfo` rejects, and `isPluginAvailable`
  // before offering geolocation or opening the settings.
  const capacitor = {
    getPlatform: vi.fn(() => 'android'),
    isPluginAvailable: vi.fn((_name: string) => true),
  };
  return { plugins, capacitor, listeners, handles };
});

// Vitest lifts `vi.mock` calls above the imports, so the factories can rely on `phone` only
// because it comes from `vi.hoisted`.
vi.mock('@capacitor/core', () => ({ Capacitor: phone.capacitor }));
vi.mock('@capacitor/app', () => ({ App: phone.plugins.App }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: phone.plugins.Keyboard }));
vi.mock('@capacitor/device', () => ({ Device: phone.plugins.Device }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: phone.plugins.Geolocation }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: phone.plugins.AppLauncher }));
// The enums have to be mocked along with the plugin: the bridge reads `CameraResultType.Base64`
// and `CameraSource.Camera`, and the picture test expects exactly 'base64' and 'CAMERA'.
vi.mock('@capacitor/camera', () => ({
  Camera: phone.plugins.Camera,
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}));
// The values here are what the settings test sees: `AndroidSettings.Location` arrives as
// 'location' and `IOSSettings.App` as 'app'.
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: phone.plugins.NativeSettings,
  AndroidSettings: { Location: 'location', Application: 'application' },
  IOSSettings: { App: 'app', LocationServices: 'locationServices' },
}));
vi.mock('@capacitor-community/text-to-speech', () => ({ TextToSpeech: phone.plugins.TextToSpeech }));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: phone.plugins.KeepAwake }));

const { nativeBridge } = await import('./native-bridge');

type Methods = Record<string, Mock>;
/**
 * Flattens the plugins into one list for resetting or breaking them together, so everything placed
 * in a plugin object must itself be a mock.
 */
const allMethods = (): Mock[] =>
  Object.values(phone.plugins as unknown as Record<string, Methods>).flatMap((plugin) =>
    Object.values(plugin),
  );

class Unimplemented extends Error {
  /**
   * The bridge treats every rejection alike and does not read this code; it only makes the error
   * look like the one Capacitor gives.
   */
  code = 'UNIMPLEMENTED';
}

/** Every plugin method rejects: with a plugin error, or as a plugin the platform lacks. */
function breakPlugins(how: 'fails' | 'absent'): void {
  // A lasting implementation rather than a one-time one, so repeated calls within a test fail too.
  // The `mockReset` before the next test undoes it.
  for (const method of allMethods())
    method.mockImplementation(() =>
      Promise.reject(
        how === 'absent' ? new Unimplemented('not implemented on android') : new Error('plugin error'),
      ),
    );
  // This is what separates the two modes. When absent, `geolocation()` gives null and
  // `openLocationSettings()` gives false without a plugin call; when merely failing, both go ahead
  // and meet the rejection.
  if (how === 'absent') phone.capacitor.isPluginAvailable.mockReturnValue(false);
}

const FIX = { enableHighAccuracy: true, timeout: 10000, maximumAge: 3000 };
/**
 * A zero timer fires after the pending promise callbacks, so by then `listen` has stored its
 * handle or swallowed the refusal.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let bridge: PhoneBridge;

beforeEach(async () => {
  // Back to the documented answers (a reset keeps the implementation each mock was made with).
  for (const method of [...allMethods(), ...Object.values(phone.capacitor)]) method.mockReset();
  phone.listeners.clear();
  // Emptied in place, because the `addListener` mocks keep pushing to this same array.
  phone.handles.length = 0;
  // Built after the reset, so it reads the default `getInfo` answer and is an Android bridge.
  // Building it registers no listeners, which leaves `handles` empty when the test starts.
  bridge = await nativeBridge();
});

describe('device facts', () => {
  it.each([
    ['android', 'OPPO', 'Android', 'OPPO'],
    ['ios', 'Apple', 'iPhone', 'Apple'],
  ])('a %s device made by %s reports %s, %s', async (platform, maker, name, manufacturer) => {
    // Answers the next `getInfo` call only. The bridge from `beforeEach` has already asked, so
    // this one goes to the bridge built below.
    phone.plugins.Device.getInfo.mockResolvedValueOnce({
      platform,
      manufacturer: maker,
      model: 'x',
      operatingSystem: platform,
    });
    const device = await nativeBridge();
    expect([device.platformName(), device.manufacturer()]).toEqual([name, manufacturer]);
  });

  it('without the device plugin, names the platform Capacitor runs on and no manufacturer', async () => {
    phone.plugins.Device.getInfo.mockRejectedValueOnce(new Unimplemented('no Device'));
    // With `getInfo` rejected, the bridge falls back to this 'ios', which its name table turns
    // into 'iPhone'; the maker cannot be known and becomes the empty text.
    phone.capacitor.getPlatform.mockReturnValueOnce('ios');
    const device = await nativeBridge();
    expect([device.platformName(), device.manufacturer()]).toEqual(['iPhone', '']);
  });

  it('is ready at once', async () => {
    await expect(bridge.ready()).resolves.toBeUndefined();
  });
});

describe('notices', () => {
  it.each([
    ['onBackButton', 'App.backButton', { canGoBack: false }],
    ['onPause', 'App.pause', undefined],
    ['onResume', 'App.resume', undefined],
    ['onKeyboardHide', 'Keyboard.keyboardDidHide', undefined],
  ] as const)('%s hears %s until unsubscribed', async (method, event, info) => {
    const handler = vi.fn();
    const off = bridge[method](handler);
    // The handle arrives through a promise. Without this wait `off()` would find none stored yet,
    // and `remove` would not have been called by the time it is checked.
    await flush();
    phone.listeners.get(event)!(info);
    expect(handler).toHaveBeenCalledTimes(1);
    off();
    expect(phone.handles.find((handle) => handle.event === event)!.remove).toHaveBeenCalledTimes(1);
  });

  // The last row has no height: `Number(undefined)` is NaN, which is not finite, so the handler
  // gets 0 instead of NaN.
  it.each([
    [{ keyboardHeight: 310 }, 310],
    [{ keyboardHeight: 0 }, 0],
    [{}, 0],
  ])('the keyboard shown with %j reports the height %i', async (info, height) => {
    const handler = vi.fn();
    bridge.onKeyboardShow(handler);
    await flush();
    phone.listeners.get('Keyboard.keyboardDidShow')!(info);
    expect(handler).toHaveBeenCalledWith(height);
  });

  it('a listener given up before the plugin handed out its handle is removed when it arrives', async () => {
    const off = bridge.onBackButton(vi.fn());
    // No handle has arrived yet, so this only marks the listener as removed; the handle is then
    // removed on arrival instead of being stored.
    off();
    await flush();
    expect(phone.handles[0].remove).toHaveBeenCalledTimes(1);
  });

  it('hears the web view come online', () => {
    const handler = vi.fn();
    const off = bridge.onOnline(handler);
    window.dispatchEvent(new Event('online'));
    off();
    // Sent after unsubscribing, so the count stays at 1 only if the window listener was really
    // taken off.
    window.dispatchEvent(new Event('online'));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('what the bridge asks of the plugins', () => {
  it('exits through the app plugin', () => {
    // The plugin is called before the bridge's first await, so the call is already recorded when
    // `exitApp` returns and no flush is needed.
    bridge.exitApp();
    expect(phone.plugins.App.exitApp).toHaveBeenCalledTimes(1);
  });

  it('dials through the dialler', () => {
    bridge.dial('13800138000');
    expect(phone.plugins.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'tel:13800138000' });
  });

  it.each([
    ['https://example.com/a', 1],
    ['http://example.com/a', 1],
    ['javascript:alert(1)', 0],
    ['alipays://platformapi', 0],
  ])('opens %s in the phone browser %i time(s)', (url, times) => {
    bridge.openUrl(url);
    expect(phone.plugins.AppLauncher.openUrl).toHaveBeenCalledTimes(times);
  });

  it.each([
    ['android', { androidPackage: 'com.autonavi.minimap', iosScheme: 'iosamap://' }, 'com.autonavi.minimap'],
    ['ios', { androidPackage: 'com.autonavi.minimap', iosScheme: 'iosamap://' }, 'iosamap://'],
  ])('on %s asks whether an app is installed by %s', async (platform, app, url) => {
    phone.plugins.Device.getInfo.mockResolvedValueOnce({
      platform,
      manufacturer: '',
      model: 'x',
      operatingSystem: platform,
    });
    // The platform is fixed when a bridge is built, so the iOS row needs a new bridge; on Android
    // the package name is asked about, on iOS the URL scheme.
    const device = await nativeBridge();
    phone.plugins.AppLauncher.canOpenUrl.mockResolvedValueOnce({ value: true });
    await expect(device.isAppInstalled(app)).resolves.toBe(true);
    phone.plugins.AppLauncher.canOpenUrl.mockResolvedValueOnce({ value: false });
    await expect(device.isAppInstalled(app)).resolves.toBe(false);
    expect(phone.plugins.AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url });
  });

  it('an app named only for the other platform is not installed, and nothing is asked', async () => {
    // On Android the bridge looks only at `androidPackage`, which is missing here, so it answers
    // false before reaching the plugin.
    await expect(bridge.isAppInstalled({ iosScheme: 'iosamap://' })).resolves.toBe(false);
    expect(phone.plugins.AppLauncher.canOpenUrl).not.toHaveBeenCalled();
  });

  // The first request carries both a URI and a package, and the URI wins; the package is used only
  // when no URI is given.
  it.each([
    [
      'the intent URI',
      { androidPackage: 'com.autonavi.minimap', androidUri: 'androidamap://navi?lat=39.9&lon=116.3&dev=0' },
      'androidamap://navi?lat=39.9&lon=116.3&dev=0',
    ],
    ['the package alone', { androidPackage: 'com.tencent.mm' }, 'com.tencent.mm'],
  ])('launches on Android by %s', async (_case, request, url) => {
    phone.plugins.AppLauncher.openUrl.mockResolvedValueOnce({ completed: true });
    await expect(bridge.launch(request)).resolves.toBe(true);
    // The plugin call succeeds here but reports that nothing was opened, and that must come back
    // as false too.
    phone.plugins.AppLauncher.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(bridge.launch(request)).resolves.toBe(false);
    expect(phone.plugins.AppLauncher.openUrl).toHaveBeenCalledWith({ url });
  });

  it('launches on iOS by the URL', async () => {
    phone.plugins.Device.getInfo.mockResolvedValueOnce({
      platform: 'ios',
      manufacturer: 'Apple',
      model: 'x',
      operatingSystem: 'ios',
    });
    const device = await nativeBridge();
    await expect(device.launch({ iosUrl: 'weixin://', androidPackage: 'com.tencent.mm' })).resolves.toBe(
      true,
    );
    expect(phone.plugins.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'weixin://' });
  });

  it('takes one fix with the options asked for, dated by the phone’s clock, not the satellites’', async () => {
    // Only `Date` is faked, so promises and timers run as usual. The clock stands 600,000 ms, ten
    // minutes, after the timestamp in the plugin's answer, which makes it plain which of the two
    // the reading carries.
    vi.useFakeTimers({ now: 1_700_000_600_000, toFake: ['Date'] });
    const reading = await bridge.geolocation()!.getFix(FIX);
    vi.useRealTimers();
    expect(reading).toEqual({
      latitude: 39.9,
      longitude: 116.39,
      accuracy: 12,
      timestamp: 1_700_000_600_000,
    });
    expect(phone.plugins.Geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 10000,
      maximumAge: 3000,
    });
  });

  // Checking needs every kind asked for: fine and coarse with coarse denied is false. A 'prompt'
  // status does not count as granted.
  it.each([
    [['fine'], { location: 'granted', coarseLocation: 'denied' }, true],
    [['fine'], { location: 'prompt', coarseLocation: 'granted' }, false],
    [['fine', 'coarse'], { location: 'granted', coarseLocation: 'granted' }, true],
    [['fine', 'coarse'], { location: 'granted', coarseLocation: 'denied' }, false],
    [['coarse'], { location: 'denied', coarseLocation: 'granted' }, true],
  ] as const)('checking %j with %j is %s', async (kinds, status, granted) => {
    phone.plugins.Geolocation.checkPermissions.mockResolvedValueOnce(status);
    await expect(bridge.checkLocationAccess([...kinds])).resolves.toBe(granted);
  });

  // Requesting is looser than checking: one granted kind is enough, so fine denied with coarse
  // granted is true. Duplicates are dropped in order of first appearance, so coarse, fine, coarse
  // asks for 'coarseLocation', then 'location'.
  it.each([
    [
      ['fine', 'coarse'],
      ['location', 'coarseLocation'],
      { location: 'denied', coarseLocation: 'granted' },
      true,
    ],
    [['fine'], ['location'], { location: 'denied', coarseLocation: 'denied' }, false],
    [
      ['coarse', 'fine', 'coarse'],
      ['coarseLocation', 'location'],
      { location: 'granted', coarseLocation: 'granted' },
      true,
    ],
  ] as const)(
    'requesting %j asks for %j; answered %j it is %s',
    async (kinds, permissions, status, granted) => {
      phone.plugins.Geolocation.requestPermissions.mockResolvedValueOnce(status);
      await expect(bridge.requestLocationAccess([...kinds])).resolves.toBe(granted);
      expect(phone.plugins.Geolocation.requestPermissions).toHaveBeenCalledWith({ permissions });
    },
  );

  it('opens the location settings page (the app page on iOS)', () => {
    // True means only that the settings plugin is available; the answer is given without waiting
    // for the page to open.
    expect(bridge.openLocationSettings()).toBe(true);
    expect(phone.plugins.NativeSettings.open).toHaveBeenCalledWith({
      optionAndroid: 'location',
      optionIOS: 'app',
    });
  });

  it('takes one picture from the camera as Base64 at the quality asked for', async () => {
    await expect(bridge.takePicture({ quality: 50 })).resolves.toBe('iVBORw0KGgo=');
    expect(phone.plugins.Camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 50, resultType: 'base64', source: 'CAMERA', allowEditing: false }),
    );
  });

  it('a picture that came back without its text is the empty text, for the app to refuse', async () => {
    // The empty text marks a photo that came back without data, while null is kept for a camera
    // call that failed.
    phone.plugins.Camera.getPhoto.mockResolvedValueOnce({ format: 'jpeg', saved: false });
    await expect(bridge.takePicture({ quality: 50 })).resolves.toBe('');
  });

  it('speaks Mandarin and stops', async () => {
    await bridge.speak('新订单，距您2公里，去往首都机场T3');
    bridge.stopSpeaking();
    expect(phone.plugins.TextToSpeech.speak).toHaveBeenCalledWith(
      expect.objectContaining({ text: '新订单，距您2公里，去往首都机场T3', lang: 'zh-CN' }),
    );
    expect(phone.plugins.TextToSpeech.stop).toHaveBeenCalledTimes(1);
  });

  // The result tells whether the plugin call succeeded, not whether the screen is held on, so
  // letting the phone sleep gives true as well.
  it.each([
    [true, 'keepAwake'],
    [false, 'allowSleep'],
  ] as const)('keepAwake(%s) calls %s and resolves true', async (on, method) => {
    await expect(bridge.keepAwake(on)).resolves.toBe(true);
    expect(phone.plugins.KeepAwake[method]).toHaveBeenCalledTimes(1);
  });
});

describe.each(['fails', 'absent'] as const)('when every plugin %s', (how) => {
  // Runs after the outer `beforeEach`, so the bridge was built while the plugins still worked and
  // remains an Android one; only later calls meet the failures.
  beforeEach(() => breakPlugins(how));

  // The fallbacks differ on purpose: a permission request that fails gives null, so callers can
  // tell it from a refusal, which is false.
  it.each([
    ['isAppInstalled', (b: PhoneBridge) => b.isAppInstalled({ androidPackage: 'com.baidu.BaiduMap' }), false],
    [
      'launch',
      (b: PhoneBridge) => b.launch({ androidPackage: 'com.tencent.map', androidUri: 'qqmap://x' }),
      false,
    ],
    ['checkLocationAccess', (b: PhoneBridge) => b.checkLocationAccess(['fine']), false],
    ['requestLocationAccess', (b: PhoneBridge) => b.requestLocationAccess(['fine', 'coarse']), null],
    ['takePicture', (b: PhoneBridge) => b.takePicture({ quality: 50 }), null],
    ['speak', (b: PhoneBridge) => b.speak('新订单'), undefined],
    ['keepAwake(true)', (b: PhoneBridge) => b.keepAwake(true), false],
    ['keepAwake(false)', (b: PhoneBridge) => b.keepAwake(false), false],
  ])('%s settles with nothing', async (_method, call, nothing) => {
    await expect(call(bridge)).resolves.toBe(nothing);
  });

  it('the fix settles with nothing, or there is no geolocation service at all', async () => {
    const service = bridge.geolocation();
    if (how === 'absent') expect(service).toBeNull();
    else await expect(service!.getFix(FIX)).resolves.toBeNull();
  });

  it('exit, dial, web pages, speech stop and settings neither throw nor leave a rejection behind', async () => {
    bridge.exitApp();
    bridge.dial('13800138000');
    bridge.openUrl('https://example.com');
    bridge.stopSpeaking();
    // Only availability is checked before answering, so a plugin that is present but fails still
    // gives true.
    expect(bridge.openLocationSettings()).toBe(how === 'fails');
    // Gives a stray rejection time to surface; Vitest reports unhandled rejections as errors and
    // fails the run.
    await flush();
  });

  it('listeners are refused quietly and their unsubscribe still works', async () => {
    const offs = [
      bridge.onBackButton(vi.fn()),
      bridge.onPause(vi.fn()),
      bridge.onResume(vi.fn()),
      bridge.onKeyboardShow(vi.fn()),
      bridge.onKeyboardHide(vi.fn()),
    ];
    await flush();
    // The refused listeners left no handle behind, so unsubscribing has nothing to remove and must
    // simply do nothing.
    for (const off of offs) expect(off).not.toThrow();
  });
});

describe('a handle whose removal fails', () => {
  it('is let go quietly', async () => {
    const off = bridge.onPause(vi.fn());
    await flush();
    // The removal starts as soon as `off` is called but rejects later, so the check that it does
    // not throw is followed by a flush to expose an uncaught rejection.
    phone.handles[0].remove.mockRejectedValueOnce(new Error('gone'));
    expect(off).not.toThrow();
    await flush();
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The background-geolocation plugin as documented: `addWatcher(options, callback)` resolves with the
 * watcher's id and calls `callback(location, error)` for every update; `removeWatcher({ id })` ends it.
 */
const plugin = vi.hoisted(() => {
  const state = { callback: null as ((location?: unknown, error?: unknown) => void) | null };
  return {
    state,
    names: [] as string[],
    addWatcher: vi.fn(async (_options: unknown, callback: (location?: unknown, error?: unknown) => void) => {
      state.callback = callback;
      return 'watcher-1';
    }),
    removeWatcher: vi.fn(async (_options: { id: string }) => undefined),
    // Local notifications: `checkPermissions()` / `requestPermissions()` answer `{ display }`.
    checkPermissions: vi.fn(async (): Promise<{ display: string }> => ({ display: 'granted' })),
    requestPermissions: vi.fn(async (): Promise<{ display: string }> => ({ display: 'granted' })),
  };
});

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    plugin.names.push(name);
    return { addWatcher: plugin.addWatcher, removeWatcher: plugin.removeWatcher };
  },
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: plugin.checkPermissions,
    requestPermissions: plugin.requestPermissions,
  },
}));

const { nativeBackgroundPositions } = await import('./background-positions');
const { forgetNoticePermissionAsk } = await import('./notice-permission');

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const location = {
  latitude: 39.9,
  longitude: 116.39,
  accuracy: 8,
  altitude: null,
  speed: 3,
  time: 1,
  simulated: false,
};

beforeEach(() => {
  for (const method of [
    plugin.addWatcher,
    plugin.removeWatcher,
    plugin.checkPermissions,
    plugin.requestPermissions,
  ])
    method.mockReset();
  plugin.state.callback = null;
  forgetNoticePermissionAsk();
});

describe('background positions', () => {
  it('watch the plugin by its registered name, with the persistent notice and without asking for access', async () => {
    nativeBackgroundPositions().watch(vi.fn());
    await settle();
    expect(plugin.names).toEqual(['BackgroundGeolocation']);
    expect(plugin.addWatcher).toHaveBeenCalledWith(
      expect.objectContaining({ backgroundMessage: '正在接单', requestPermissions: false, stale: false }),
      expect.any(Function),
    );
  });

  it('hand every location on as a reading dated by the phone’s clock until stopped, then remove the watcher', async () => {
    const onReading = vi.fn();
    const stop = nativeBackgroundPositions().watch(onReading);
    await settle();
    vi.useFakeTimers({ now: 1_700_000_600_000, toFake: ['Date'] });
    plugin.state.callback!(location);
    vi.useRealTimers();
    stop();
    plugin.state.callback!(location);
    expect(onReading.mock.calls).toEqual([
      [{ latitude: 39.9, longitude: 116.39, accuracy: 8, timestamp: 1_700_000_600_000 }],
    ]);
    expect(plugin.removeWatcher).toHaveBeenCalledWith({ id: 'watcher-1' });
  });

  it.each([
    ['an error', [undefined, Object.assign(new Error('denied'), { code: 'NOT_AUTHORIZED' })]],
    ['an empty update', [undefined, undefined]],
  ])('pass %s over', async (_case, args) => {
    const onReading = vi.fn();
    nativeBackgroundPositions().watch(onReading);
    await settle();
    plugin.state.callback!(...args);
    expect(onReading).not.toHaveBeenCalled();
  });

  it('a stop before the watcher id arrived removes the watcher once it does', async () => {
    let handOut = (_id: string) => {};
    plugin.addWatcher.mockImplementationOnce(() => new Promise<string>((resolve) => (handOut = resolve)));
    const stop = nativeBackgroundPositions().watch(vi.fn());
    await settle();
    stop();
    handOut('watcher-1');
    await settle();
    expect(plugin.removeWatcher).toHaveBeenCalledWith({ id: 'watcher-1' });
  });

  it('a stop before the watcher was even asked for asks for none', async () => {
    nativeBackgroundPositions().watch(vi.fn())();
    await settle();
    expect(plugin.addWatcher).not.toHaveBeenCalled();
  });

  it.each([
    ['prompt', 1],
    ['prompt-with-rationale', 1],
    ['granted', 0],
    ['denied', 0],
  ])(
    'the notification permission in state %s is asked for %i time(s), once per run, and the watcher starts',
    async (display, asked) => {
      plugin.checkPermissions.mockResolvedValue({ display });
      plugin.requestPermissions.mockResolvedValue({ display: 'denied' });
      const positions = nativeBackgroundPositions();
      positions.watch(vi.fn())();
      positions.watch(vi.fn());
      await settle();
      expect([
        plugin.checkPermissions.mock.calls.length,
        plugin.requestPermissions.mock.calls.length,
      ]).toEqual([1, asked]);
      expect(plugin.addWatcher).toHaveBeenCalledTimes(1);
    },
  );

  it('without the notifications plugin the watcher starts all the same', async () => {
    plugin.checkPermissions.mockRejectedValue(Object.assign(new Error('x'), { code: 'UNIMPLEMENTED' }));
    nativeBackgroundPositions().watch(vi.fn());
    await settle();
    expect(plugin.addWatcher).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'missing',
      () => plugin.addWatcher.mockRejectedValue(Object.assign(new Error('x'), { code: 'UNIMPLEMENTED' })),
    ],
    [
      'refusing to stop',
      () => plugin.removeWatcher.mockRejectedValue(Object.assign(new Error('x'), { code: 'UNIMPLEMENTED' })),
    ],
  ])('a plugin %s gives nothing and leaves no rejection', async (_case, breakIt) => {
    breakIt();
    const stop = nativeBackgroundPositions().watch(vi.fn());
    await settle();
    expect(stop).not.toThrow();
    await settle();
  });
});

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
  };
});

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    plugin.names.push(name);
    return { addWatcher: plugin.addWatcher, removeWatcher: plugin.removeWatcher };
  },
}));

const { nativeBackgroundPositions } = await import('./background-positions');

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
  plugin.addWatcher.mockReset();
  plugin.removeWatcher.mockReset();
  plugin.state.callback = null;
});

describe('background positions', () => {
  it('watch the plugin by its registered name, with the persistent notice and without asking for access', async () => {
    nativeBackgroundPositions().watch(vi.fn());
    expect(plugin.names).toEqual(['BackgroundGeolocation']);
    expect(plugin.addWatcher).toHaveBeenCalledWith(
      expect.objectContaining({ backgroundMessage: '正在接单', requestPermissions: false, stale: false }),
      expect.any(Function),
    );
  });

  it('hand every location on as a reading until stopped, then remove the watcher', async () => {
    const onReading = vi.fn();
    const stop = nativeBackgroundPositions().watch(onReading);
    await settle();
    plugin.state.callback!(location);
    stop();
    plugin.state.callback!(location);
    expect(onReading.mock.calls).toEqual([
      [{ latitude: 39.9, longitude: 116.39, accuracy: 8, timestamp: 1 }],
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
    const stop = nativeBackgroundPositions().watch(vi.fn());
    stop();
    await settle();
    expect(plugin.removeWatcher).toHaveBeenCalledWith({ id: 'watcher-1' });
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

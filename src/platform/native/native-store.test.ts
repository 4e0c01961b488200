/*
 * Checks a key-value store that answers from memory and writes through to two storages: the keys
 * named to `nativeStore` go to secure storage, the others to Preferences. Two maps play the disk
 * and outlive any one store, so a test can fill them before start-up, read them afterwards, or
 * build a second store as a restart. The tests do not await `set` or `remove`, so they wait with
 * `settle` before looking at the maps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Preferences and secure storage as their documentation describes them: Preferences answers
 * `keys()` with `{ keys }` and `get({ key })` with `{ value }` (null when missing); the secure
 * storage answers `getItem(key)` with the text or null. Both keep what was written, in order.
 */
const disk = vi.hoisted(() => {
  const preferences = new Map<string, string>();
  const secure = new Map<string, string>();
  // A missing key is answered with null through `??`, which leaves a stored empty text as it is.
  const Preferences = {
    keys: vi.fn(async () => ({ keys: [...preferences.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void preferences.delete(key)),
  };
  const SecureStorage = {
    getItem: vi.fn(async (key: string) => secure.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string): Promise<void> => void secure.set(key, value)),
    removeItem: vi.fn(async (key: string) => void secure.delete(key)),
  };
  return { preferences, secure, Preferences, SecureStorage };
});

vi.mock('@capacitor/preferences', () => ({ Preferences: disk.Preferences }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: disk.SecureStorage }));

const { nativeStore } = await import('./native-store');

/**
 * Waits one timer turn, long enough for a chain of already resolved promises to run through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const plugins = () => [...Object.values(disk.Preferences), ...Object.values(disk.SecureStorage)];

beforeEach(() => {
  disk.preferences.clear();
  disk.secure.clear();
  // Also drops lasting failures, such as the one set by `mockRejectedValue`, which would otherwise
  // leak into the next test.
  for (const method of plugins()) method.mockReset();
});

describe('restoring at start-up', () => {
  it('reads the token from secure storage and every other key from Preferences', async () => {
    disk.secure.set('user_token', 'tok-1');
    disk.preferences.set('agree', '1');
    disk.preferences.set('user', '{"id":7}');
    const store = await nativeStore(['user_token']);
    expect([store.get('user_token'), store.get('agree'), store.get('user'), store.get('deviceId')]).toEqual([
      'tok-1',
      '1',
      '{"id":7}',
      null,
    ]);
  });

  it('never takes a secret from Preferences, even when a plain copy lies there', async () => {
    disk.preferences.set('user_token', 'plain');
    const store = await nativeStore(['user_token']);
    expect(store.get('user_token')).toBeNull();
  });

  // Each row gives a function that fetches the mock, and the failure is set inside the test, after
  // the reset.
  it.each([
    ['Preferences', () => disk.Preferences.keys],
    ['secure storage', () => disk.SecureStorage.getItem],
  ])('a failing %s leaves its keys empty, the others restored', async (failing, method) => {
    disk.secure.set('user_token', 'tok-1');
    disk.preferences.set('agree', '1');
    // Failing `keys` hides every plain key at once, since their names are learned from it; the
    // secret's name is passed in, so it can still be read.
    method().mockRejectedValue(new Error('osError'));
    const store = await nativeStore(['user_token']);
    expect([store.get('user_token'), store.get('agree')]).toEqual(
      failing === 'Preferences' ? ['tok-1', null] : [null, '1'],
    );
  });

  it('a single key that fails to read is missing, the rest are there', async () => {
    disk.preferences.set('agree', '1');
    disk.preferences.set('deviceId', 'dev-9');
    // Listing the keys still works and only reading 'agree' throws, so 'deviceId' must come
    // through: one bad key may not spoil the whole restore.
    disk.Preferences.get.mockImplementation(async ({ key }) => {
      if (key === 'agree') throw new Error('osError');
      return { value: disk.preferences.get(key) ?? null };
    });
    const store = await nativeStore(['user_token']);
    expect([store.get('agree'), store.get('deviceId')]).toEqual([null, 'dev-9']);
  });
});

describe('writing through', () => {
  it('answers at once from memory and writes the secret to secure storage, the rest to Preferences', async () => {
    const store = await nativeStore(['user_token']);
    store.set('user_token', 'tok-2');
    store.set('agree', '1');
    // Read before `settle`, so the answers have to come from memory, not from a finished write.
    expect([store.get('user_token'), store.get('agree')]).toEqual(['tok-2', '1']);
    await settle();
    expect(Object.fromEntries(disk.secure)).toEqual({ user_token: 'tok-2' });
    expect(Object.fromEntries(disk.preferences)).toEqual({ agree: '1' });
  });

  it('removes each key from its own storage', async () => {
    disk.secure.set('user_token', 'tok-1');
    disk.preferences.set('user', '{"id":7}');
    disk.preferences.set('agree', '1');
    const store = await nativeStore(['user_token']);
    store.remove('user_token');
    store.remove('user');
    expect([store.get('user_token'), store.get('user')]).toEqual([null, null]);
    await settle();
    expect(disk.secure.size).toBe(0);
    expect(Object.fromEntries(disk.preferences)).toEqual({ agree: '1' });
  });

  it('writes in the order they were made, a slow write included', async () => {
    const store = await nativeStore(['user_token']);
    let release = () => {};
    // Holds this one write open until `release` is called, standing in for slow storage.
    disk.SecureStorage.setItem.mockImplementationOnce(
      (key, value) =>
        new Promise<void>((resolve) => {
          // The map is filled only on release. Had the removal run in the meantime, this late
          // write would bring the token back and the last check would fail.
          release = () => (disk.secure.set(key, value), resolve());
        }),
    );
    store.set('user_token', 'tok-3');
    store.remove('user_token');
    // Gives the held write time to start, which is what sets `release`, and gives the removal its
    // chance to overtake if writes were not queued.
    await settle();
    release();
    await settle();
    await settle();
    expect(disk.secure.has('user_token')).toBe(false);
  });

  it('a write that fails keeps the value for this run and does not stop the writes after it', async () => {
    const store = await nativeStore(['user_token']);
    // Rejects only the first write, 'agree'. Memory keeps its value, the disk lacks it, and
    // 'deviceId' must still arrive.
    disk.Preferences.set.mockRejectedValueOnce(new Error('osError'));
    store.set('agree', '1');
    store.set('deviceId', 'dev-1');
    await settle();
    expect(store.get('agree')).toBe('1');
    expect(Object.fromEntries(disk.preferences)).toEqual({ deviceId: 'dev-1' });
  });

  it('a restart finds what was written', async () => {
    const first = await nativeStore(['user_token']);
    first.set('user_token', 'tok-4');
    first.set('keyboardHeight', '310');
    await settle();
    // Shares nothing with the first store but the two maps, so what it finds must have reached the
    // disk.
    const second = await nativeStore(['user_token']);
    expect([second.get('user_token'), second.get('keyboardHeight')]).toEqual(['tok-4', '310']);
  });
});

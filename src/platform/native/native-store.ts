import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { memoryStore, type KeyValueStore } from '../kv-store';

async function quietly<T>(call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch {
    return fallback;
  }
}

async function preferenceTexts(): Promise<Record<string, string>> {
  const { keys } = await quietly(() => Preferences.keys(), { keys: [] as string[] });
  const texts: Record<string, string> = {};
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await quietly(() => Preferences.get({ key }), { value: null as string | null });
      if (typeof value === 'string') texts[key] = value;
    }),
  );
  return texts;
}

/**
 * The phone's store: the secret keys in the platform's secure storage (Keychain, Keystore), every
 * other key in Preferences. Both are read once here, so that the store answers synchronously as
 * the session store expects; each change is kept in memory at once and written through behind it,
 * one write after another, so that a removal never overtakes the write before it. A plugin that
 * fails leaves the value in memory for the rest of the run, as the browser's store does when its
 * storage refuses.
 */
export async function nativeStore(secretKeys: readonly string[]): Promise<KeyValueStore> {
  const secret = new Set(secretKeys);
  const [preferences, secrets] = await Promise.all([
    preferenceTexts(),
    Promise.all(
      secretKeys.map(async (key) => [key, await quietly(() => SecureStorage.getItem(key), null)] as const),
    ),
  ]);
  const initial: Record<string, string> = {};
  // A secret is taken from secure storage only, even where a plain copy exists.
  for (const [key, value] of Object.entries(preferences)) if (!secret.has(key)) initial[key] = value;
  for (const [key, value] of secrets) if (typeof value === 'string') initial[key] = value;
  const memory = memoryStore(initial);

  let writes: Promise<unknown> = Promise.resolve();
  const writeThrough = (write: () => Promise<unknown>) => {
    writes = writes.then(() => quietly(write, undefined));
  };
  return {
    get: (key) => memory.get(key),
    set(key, value) {
      memory.set(key, value);
      writeThrough(() =>
        secret.has(key) ? SecureStorage.setItem(key, value) : Preferences.set({ key, value }),
      );
    },
    remove(key) {
      memory.remove(key);
      writeThrough(() => (secret.has(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key })));
    },
  };
}

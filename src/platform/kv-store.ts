/** Text values under text keys that survive restarts. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const data = new Map(Object.entries(initial));
  return {
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}

/**
 * localStorage when it works. Private modes and full quotas throw on access or on write;
 * then the app carries on from memory for the rest of the run.
 */
export function browserStore(): KeyValueStore {
  let storage: Storage | null = null;
  try {
    storage = window.localStorage;
    const probe = '__zolvi_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
  } catch {
    storage = null;
  }
  if (!storage) return memoryStore();
  const fallback = memoryStore();
  const local = storage;
  return {
    get(key) {
      try {
        return local.getItem(key);
      } catch {
        return fallback.get(key);
      }
    },
    set(key, value) {
      try {
        local.setItem(key, value);
      } catch {
        fallback.set(key, value);
      }
    },
    remove(key) {
      try {
        local.removeItem(key);
      } catch {
        fallback.remove(key);
      }
    },
  };
}

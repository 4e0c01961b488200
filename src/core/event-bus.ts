import { getCurrentScope, onScopeDispose } from 'vue';

/** Listeners of one kind of event. */
export interface EventBus<T> {
  /**
   * Adds a listener; returns its removal. A listener added while a component (or an effect scope) is
   * set up goes with it.
   */
  on(listener: (event: T) => void): () => void;
  /** Calls every listener, in the order they were added. */
  emit(event: T): void;
}

/**
 * VueUse's bus did the same, but the entry chunk would then carry every VueUse function any screen
 * uses (the library is one module), and the first screen loads the entry.
 */
export function createEventBus<T>(): EventBus<T> {
  const listeners = new Set<(event: T) => void>();
  return {
    on(listener) {
      listeners.add(listener);
      const off = () => void listeners.delete(listener);
      if (getCurrentScope()) onScopeDispose(off);
      return off;
    },
    emit(event) {
      listeners.forEach((listener) => listener(event));
    },
  };
}

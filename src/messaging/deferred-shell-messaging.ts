import { computed, markRaw, shallowRef, type Component, type ComputedRef, type ShallowRef } from 'vue';
import type { Router } from 'vue-router';
import type { Visit } from '@/core/lifetime';
import type { BannerView } from './banner';
import type { ShellMessaging } from './shell-messaging';

/** The shell's messaging session and its banner, whose code comes only once the first screen is up. */
export interface DeferredShellMessaging {
  /** Starts (or restarts) the shell's messaging sign-in, as soon as the code is in. */
  startSession(): void;
  /** The driver signed out: the session leaves the service (a sign-in still waiting is dropped). */
  close(): void;
  /** "回复" on the banner. */
  openChat(): void;
  /** Loads the session's code and its banner, once; what was asked before runs then, in order. */
  load(): Promise<void>;
  /** The banner's component, once loaded. */
  layer: ShallowRef<Component | null>;
  /** What the banner draws, null while it is hidden (or not loaded). */
  shown: ComputedRef<BannerView | null>;
}

export function deferShellMessaging(host: {
  router: Pick<Router, 'push' | 'currentRoute'>;
  visit: Visit;
}): DeferredShellMessaging {
  const messaging = shallowRef<ShellMessaging | null>(null);
  const layer = shallowRef<Component | null>(null);
  const waiting: ((loaded: ShellMessaging) => void)[] = [];
  let loading: Promise<void> | null = null;
  /** Set once the shell has let the code come; until then sign-ins only wait. */
  let wanted = false;

  function use(act: (loaded: ShellMessaging) => void): void {
    if (messaging.value) act(messaging.value);
    else waiting.push(act);
  }

  function load(): Promise<void> {
    wanted = true;
    // The banner comes with the session: the first message must not wait for a second chunk.
    loading ??= Promise.all([import('./shell-messaging'), import('./MessageBanner.vue')]).then(
      ([{ createShellMessaging }, banner]) => {
        if (!host.visit.alive) return;
        const loaded = createShellMessaging(host);
        layer.value = markRaw(banner.default);
        messaging.value = loaded;
        for (const act of waiting.splice(0)) act(loaded);
      },
      () => {
        // The chunk did not come (the network dropped): the next route change that signs in asks again.
        loading = null;
      },
    );
    return loading;
  }

  return {
    startSession() {
      use((loaded) => loaded.startSession());
      if (wanted) void load();
    },
    close() {
      if (messaging.value) messaging.value.close();
      // A sign-in still waiting for the code must not run after the sign-out.
      else waiting.splice(0);
    },
    openChat: () => messaging.value?.openChat(),
    load,
    layer,
    shown: computed(() => messaging.value?.banner.shown.value ?? null),
  };
}

import type { Page } from '@playwright/test';

export interface BridgeEvent {
  type: 'bridge:exit' | 'bridge:dial' | 'bridge:launch' | 'bridge:openUrl';
  detail: unknown;
}

declare global {
  interface Window {
    __bridgeEvents: BridgeEvent[];
    __toasts: string[];
  }
}

/** Runs in the page before the app: keeps every announcement the browser bridge makes. */
export function recordBridgeEvents(): void {
  window.__bridgeEvents = [];
  for (const type of ['bridge:exit', 'bridge:dial', 'bridge:launch', 'bridge:openUrl'] as const) {
    window.addEventListener(type, (event) => {
      window.__bridgeEvents.push({ type, detail: (event as CustomEvent).detail ?? null });
    });
  }
}

/**
 * Runs in the page before the app: keeps the text of every toast shown, so a journey can say that
 * none appeared even after it has faded.
 */
export function recordToasts(): void {
  window.__toasts = [];
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    for (const toast of Array.from(document.querySelectorAll('.van-toast'))) {
      const text = toast.textContent?.trim() ?? '';
      if (seen.has(toast) || !text) continue;
      seen.add(toast);
      window.__toasts.push(text);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

export const toastsShown = (page: Page) => page.evaluate(() => window.__toasts);

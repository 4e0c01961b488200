import type { Page } from '@playwright/test';

export type SpeechCall = { type: 'speak'; text: string; lang: string } | { type: 'cancel' };
export type WakeLockCall = 'request' | 'release';

declare global {
  interface Window {
    __speech: SpeechCall[];
    __wakeLock: WakeLockCall[];
  }
}

/**
 * Runs in the page before the app: the browser's speech synthesis and screen wake lock, replaced
 * by fakes that keep every call. An utterance lasts until it is cancelled or 3 s have passed (on
 * the page's clock, so a journey's installed clock runs it).
 */
export function fakeSpeechAndWakeLock(): void {
  window.__speech = [];
  window.__wakeLock = [];

  class Utterance extends EventTarget {
    lang = '';
    voice: SpeechSynthesisVoice | null = null;
    constructor(public text: string) {
      super();
    }
  }
  let queued: Utterance[] = [];
  const engine = {
    speak(utterance: Utterance) {
      window.__speech.push({ type: 'speak', text: utterance.text, lang: utterance.lang });
      queued.push(utterance);
      setTimeout(() => {
        if (!queued.includes(utterance)) return;
        queued = queued.filter((waiting) => waiting !== utterance);
        utterance.dispatchEvent(new Event('end'));
      }, 3000);
    },
    cancel() {
      window.__speech.push({ type: 'cancel' });
      for (const utterance of queued.splice(0)) utterance.dispatchEvent(new Event('error'));
    },
    getVoices: () => [],
  };
  Object.defineProperty(window, 'speechSynthesis', { value: engine, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });

  const wakeLock = {
    request: async () => {
      window.__wakeLock.push('request');
      const sentinel = Object.assign(new EventTarget(), {
        type: 'screen',
        released: false,
        release: async () => {
          if (sentinel.released) return;
          sentinel.released = true;
          window.__wakeLock.push('release');
          sentinel.dispatchEvent(new Event('release'));
        },
      });
      return sentinel;
    },
  };
  Object.defineProperty(Navigator.prototype, 'wakeLock', { get: () => wakeLock, configurable: true });
}

export const speechCalls = (page: Page) => page.evaluate(() => window.__speech);
export const spokenTexts = async (page: Page) =>
  (await speechCalls(page)).flatMap((call) => (call.type === 'speak' ? [call.text] : []));
export const wakeLockCalls = (page: Page) => page.evaluate(() => window.__wakeLock);

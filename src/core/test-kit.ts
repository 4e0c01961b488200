import type { HttpReply, HttpRequest } from '@/platform/http';
import { memoryStore, type KeyValueStore } from '@/platform/kv-store';
import { offlineMapView } from '@/platform/map/index';
import type { Feedback } from './feedback';
import { useFeedback } from './feedback';
import { usePlatform } from './platform';
import { publishPushedEvent, readPushMessage } from './push-message';
import { restoreSession } from './session-store';
import { useSettings, defaultSettings } from './settings';

/** A memory store holding `stored`, installed as the platform's, with the session restored from it. */
export function useStoredSession(stored: Record<string, string> = {}): KeyValueStore {
  const store = memoryStore(stored);
  usePlatform({ store });
  restoreSession();
  return store;
}

/** Toasts and overlay state, recorded for assertions. */
export function fakeFeedback() {
  const record = { toasts: [] as string[], alerts: [] as string[], overlay: 0, overlaysShown: 0 };
  const feedback: Feedback = {
    toast: (text) => void record.toasts.push(text),
    alert: (text) => void record.alerts.push(text),
    showOverlay: () => {
      record.overlay += 1;
      record.overlaysShown += 1;
    },
    hideOverlay: () => void (record.overlay -= 1),
  };
  useFeedback(feedback);
  return record;
}

type Responder = (request: HttpRequest) => HttpReply | null | Promise<HttpReply | null>;

export const envelope = (code: number, data?: unknown, msg = ''): HttpReply => ({
  status: 200,
  text: JSON.stringify({ code, msg, data }),
});

/**
 * An API stand-in for units: answers by the path after the base URL; every request is kept.
 * Unknown paths answer code 404.
 */
export function fakeApi(routes: Record<string, Responder> = {}) {
  useSettings({ ...defaultSettings, apiBaseUrl: 'https://api.test/zolvi/1.0/' });
  const requests: (HttpRequest & { path: string })[] = [];
  const api = {
    requests,
    routes,
    paths: () => requests.map((request) => request.path),
  };
  usePlatform({
    http: async (request) => {
      const path = request.url.replace('https://api.test/zolvi/1.0/', '');
      requests.push({ ...request, path });
      const bare = path.split('?')[0];
      const match = Object.keys(routes)
        .filter((prefix) => bare.startsWith(prefix))
        .sort((a, b) => b.length - a.length)[0];
      return match ? routes[match](request) : envelope(404, null, 'no route');
    },
  });
  return api;
}

/** The offline map, handed over at once instead of as the chunk the app loads it from. */
export function useOfflineMap(): void {
  usePlatform({ map: () => Promise.resolve(offlineMapView) });
}

/** A frame as the push channel hands it to the screen shown: decoded, and only when it names an event. */
export function pushFrame(frame: string): void {
  const message = readPushMessage(frame);
  if (message?.even) publishPushedEvent({ ...message, even: message.even });
}

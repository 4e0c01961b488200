import type { HttpReply, HttpRequest } from '@/platform/http';
import { memoryStore, type KeyValueStore } from '@/platform/kv-store';
import { offlineMapView } from '@/platform/map/index';
import type { Feedback } from '../feedback';
import { useFeedback } from '../feedback';
import { usePlatform } from '../platform';
import { publishPushedEvent, readPushMessage } from '../push-message';
import { noteServerDate } from '../server-clock';
import { restoreSession } from '../session-store';
import { useSettings, defaultSettings } from '../settings';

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

const BEIJING_MS = 8 * 3600000;
const two = (value: number) => String(value).padStart(2, '0');

/** A moment named by its Beijing wall time (months from 1), as the operator's texts name it. */
export function beijing(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
): number {
  return Date.UTC(year, month - 1, day, hours, minutes, seconds) - BEIJING_MS;
}

/** The operator's date-time text of a moment: YYYY-MM-DD HH:MM:SS in Beijing time. */
export function beijingText(ms: number): string {
  const d = new Date(ms + BEIJING_MS);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/**
 * The operator's clock `ms` ahead of the phone's (behind when negative), as one quick answer would
 * tell it; the phone's time and `ms` on whole seconds make the offset exact. `forgetServerDates`
 * puts the phone's clock back in charge.
 */
export function operatorClockAhead(ms: number): void {
  const phone = Date.now();
  // A header names its whole second and is read as the middle of it.
  noteServerDate(new Date(phone + ms).toUTCString(), phone + 500, phone + 500);
}

import { browserAudio } from '@/platform/audio';
import { browserBridge } from '@/platform/browser-bridge';
import { fetchHttp } from '@/platform/http';
import { createUnavailableImClient } from '@/platform/im/index';
import type { Platform } from '@/platform/index';
import { memoryStore } from '@/platform/kv-store';
import { offlineMapView } from '@/platform/map/index';
import { browserSocket } from '@/platform/websocket';

let current: Platform = {
  store: memoryStore(),
  http: fetchHttp,
  socket: browserSocket,
  audio: browserAudio,
  bridge: browserBridge(),
  map: () => Promise.resolve(offlineMapView),
  im: createUnavailableImClient,
};

/** The facilities chosen at start-up (tests install fakes). */
export function platform(): Platform {
  return current;
}

export function usePlatform(next: Partial<Platform>): void {
  current = { ...current, ...next };
}

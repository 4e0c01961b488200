import { browserAudio } from '@/platform/audio';
import { absentBridge } from '@/platform/absent-bridge';
import { createUnavailableImClient } from '@/platform/im/index';
import type { Platform } from '@/platform/index';
import { memoryStore } from '@/platform/kv-store';
import { browserSocket } from '@/platform/websocket';

let current: Platform = {
  store: memoryStore(),
  // Until start-up chooses the network, nothing leaves the app: every call gets the failure answer.
  http: () => Promise.resolve(null),
  socket: browserSocket,
  audio: browserAudio,
  // Start-up puts the browser's or the native shell's in place; neither is loaded for the other.
  bridge: absentBridge(),
  // The map is a chunk of its own: the home screen can show before it has arrived.
  map: () => import('@/platform/map/index').then((map) => map.offlineMapView),
  im: createUnavailableImClient,
  background: null,
};

/** The facilities chosen at start-up (tests install fakes). */
export function platform(): Platform {
  return current;
}

export function usePlatform(next: Partial<Platform>): void {
  current = { ...current, ...next };
}

import type { AudioPlayer } from './audio';
import type { BackgroundPositions } from './background-positions';
import type { PhoneBridge } from './bridge';
import type { HttpClient } from './http';
import type { ImClientFactory } from './im/index';
import type { KeyValueStore } from './kv-store';
import type { MapViewFactory } from './map/index';
import type { SocketFactory } from './websocket';

/** The outside facilities chosen at start-up; tests substitute their own. */
export interface Platform {
  store: KeyValueStore;
  http: HttpClient;
  socket: SocketFactory;
  audio: AudioPlayer;
  bridge: PhoneBridge;
  /** The map component, loaded once per run; never rejects. */
  map: () => Promise<MapViewFactory>;
  /** A fresh messaging client for each session start. */
  im: ImClientFactory;
  /** Positions while the screen is off: only in the native shell, null elsewhere. */
  background: BackgroundPositions | null;
}

export type {
  AudioPlayer,
  BackgroundPositions,
  PhoneBridge,
  HttpClient,
  ImClientFactory,
  KeyValueStore,
  MapViewFactory,
  SocketFactory,
};

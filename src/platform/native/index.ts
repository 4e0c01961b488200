/*
 * Assembles the native platform object from four parts. The bridge and the store are awaited,
 * since both read from plugins before they can answer synchronously; the background and HTTP parts
 * are created without awaiting. `fetchHttp` goes along as the web path that multipart bodies take.
 */
import { CapacitorHttp } from '@capacitor/core';
import type { BackgroundPositions } from '../background-positions';
import type { PhoneBridge } from '../bridge';
import { fetchHttp, type HttpClient } from '../http';
import type { KeyValueStore } from '../kv-store';
import { nativeBackgroundPositions } from './background-positions';
import { nativeBridge } from './native-bridge';
import { nativeHttp } from './native-http';
import { nativeStore } from './native-store';

export interface NativePlatform {
  bridge: PhoneBridge;
  store: KeyValueStore;
  background: BackgroundPositions;
  http: HttpClient;
}

/** What only the native shell offers, each asked of its plugins before the first screen. */
export async function startNative(secretKeys: readonly string[]): Promise<NativePlatform> {
  const [bridge, store] = await Promise.all([nativeBridge(), nativeStore(secretKeys)]);
  return {
    bridge,
    store,
    background: nativeBackgroundPositions(),
    http: nativeHttp(CapacitorHttp, fetchHttp),
  };
}

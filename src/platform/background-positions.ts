import type { DeviceReading } from './bridge';

/**
 * Device readings (WGS-84) that keep coming while the app is in the background and the screen is
 * off. Only a phone offers them; the platform holds null where there are none (a browser).
 */
export interface BackgroundPositions {
  /** Starts watching; every reading goes to `onReading` until the returned stop is called. */
  watch(onReading: (reading: DeviceReading) => void): () => void;
}

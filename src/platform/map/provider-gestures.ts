import type { ProviderContext } from './provider-context';
import type { EventOperations } from './view-parts';

/**
 * The provider's own drags and zooms: pinch on or off, and the listeners the view puts on the map
 * for their notices. Each listener is kept, so that a destroyed view leaves none behind.
 */
export interface ProviderGestures extends EventOperations {
  /** Any of the provider's events (`zoomend`, `moveend` …). Returns the unsubscribe. */
  listen(event: string, handler: () => void): () => void;
  /** Takes every listener off the map. */
  removeAll(): void;
}

export function createProviderGestures(
  { map, isDestroyed }: ProviderContext,
  pinchZoom: boolean,
): ProviderGestures {
  if (pinchZoom) map.enablePinchToZoom();
  else map.disablePinchToZoom();
  const listeners: [string, () => void][] = [];

  const listen = (event: string, handler: () => void): (() => void) => {
    if (isDestroyed()) return () => undefined;
    const entry: [string, () => void] = [event, handler];
    map.addEventListener(event, handler);
    listeners.push(entry);
    return () => {
      const index = listeners.indexOf(entry);
      if (index < 0) return;
      listeners.splice(index, 1);
      if (!isDestroyed()) map.removeEventListener(event, handler);
    };
  };

  return {
    on: (event, handler) => listen(event, handler),
    listen,
    removeAll: () =>
      listeners.splice(0).forEach(([event, handler]) => map.removeEventListener(event, handler)),
  };
}

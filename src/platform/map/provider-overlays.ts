import type { MapOverlay, OverlayKind } from './map-view';
import type { ProviderOverlay } from './provider-api';
import type { ProviderContext } from './provider-context';

/** What the provider view has put on the map, each under the handle it gave out. */
export interface ProviderOverlays {
  add(kind: OverlayKind, overlay: ProviderOverlay): MapOverlay;
  /** Takes the overlay off the map; one that is gone already changes nothing. */
  remove(handle: MapOverlay): void;
  /** Lets go of every overlay; the caller clears (or destroys) the provider's map. */
  forget(): void;
}

export function createProviderOverlays({ map, isDestroyed }: ProviderContext): ProviderOverlays {
  const overlays = new Map<MapOverlay, ProviderOverlay>();
  return {
    add(kind, overlay) {
      const handle: MapOverlay = Object.freeze({ kind });
      if (isDestroyed()) return handle;
      overlays.set(handle, overlay);
      map.addOverlay(overlay);
      return handle;
    },
    remove(handle) {
      const overlay = overlays.get(handle);
      if (!overlay) return;
      overlays.delete(handle);
      if (!isDestroyed()) map.removeOverlay(overlay);
    },
    forget: () => overlays.clear(),
  };
}

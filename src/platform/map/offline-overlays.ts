import type { MapOverlay, OverlayKind } from './map-view';
import type { Drawing } from './offline-draw';
import type { OfflineLayers } from './offline-layers';
import type { OfflineViewport } from './offline-viewport';

/** What the offline view has drawn, each under the handle it gave out; laid out with the view. */
export interface OfflineOverlays {
  /** Puts the drawing on its layer (polylines below the marks) and places it. */
  add(kind: OverlayKind, drawing: Drawing): MapOverlay;
  /** Takes the overlay off the page; one that is gone already changes nothing. */
  remove(overlay: MapOverlay): void;
  handles(): MapOverlay[];
  /** Lets go of every overlay; the view removes the elements with its root. */
  forget(): void;
}

export function createOfflineOverlays(
  layers: Pick<OfflineLayers, 'lines' | 'marks'>,
  viewport: OfflineViewport,
  isDestroyed: () => boolean,
): OfflineOverlays {
  const overlays = new Map<MapOverlay, Drawing>();
  viewport.onLayout((toScreen) => overlays.forEach((drawing) => drawing.place(toScreen)));
  return {
    add(kind, drawing) {
      const overlay: MapOverlay = Object.freeze({ kind });
      overlays.set(overlay, drawing);
      (kind === 'polyline' ? layers.lines : layers.marks).append(drawing.element);
      if (!isDestroyed()) drawing.place(viewport.toScreen());
      return overlay;
    },
    remove(overlay) {
      overlays.get(overlay)?.element.remove();
      overlays.delete(overlay);
    },
    handles: () => [...overlays.keys()],
    forget: () => overlays.clear(),
  };
}

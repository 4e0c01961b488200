import type { MapOverlay } from './map-view';
import { drawInfoWindow, drawLabel } from './offline-draw';
import type { OfflineOverlays } from './offline-overlays';
import type { LabelOperations } from './view-parts';

/** Labels and the one info window of the offline view, their texts as DOM text. */
export interface OfflineLabels extends LabelOperations {
  /** Hears of every overlay removed, so that a removed window is no longer the open one. */
  overlayRemoved(overlay: MapOverlay): void;
  forget(): void;
}

export function createOfflineLabels(overlays: OfflineOverlays): OfflineLabels {
  let infoWindow: MapOverlay | null = null;
  return {
    addLabel: (label) => overlays.add('label', drawLabel(label)),
    openInfoWindow(window) {
      if (infoWindow) overlays.remove(infoWindow);
      infoWindow = overlays.add('infowindow', drawInfoWindow(window));
      return infoWindow;
    },
    overlayRemoved(overlay) {
      if (infoWindow === overlay) infoWindow = null;
    },
    forget() {
      infoWindow = null;
    },
  };
}

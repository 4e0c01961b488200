import type { MapOverlay, MapPoint } from './map-view';
import { drawCentred, drawMarker } from './offline-draw';
import type { OfflineOverlays } from './offline-overlays';
import type { MarkerOperations } from './view-parts';

/** Markers of the offline view: pictures on points, and the clusterer's badges. */
export interface OfflineMarkers extends MarkerOperations {
  /** An element with its middle on the point (a cluster's badge). */
  addCentred(element: HTMLElement, point: MapPoint, zIndex: number): MapOverlay;
}

export function createOfflineMarkers(overlays: OfflineOverlays): OfflineMarkers {
  return {
    addMarker: (marker) => overlays.add('marker', drawMarker(marker)),
    addCentred: (element, point, zIndex) => overlays.add('marker', drawCentred(element, point, zIndex)),
  };
}

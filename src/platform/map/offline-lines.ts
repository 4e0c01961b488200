import { drawPolyline } from './offline-draw';
import type { OfflineOverlays } from './offline-overlays';
import type { LineOperations } from './view-parts';

/** Polylines of the offline view, in SVG with their arrows. */
export function createOfflineLines(overlays: OfflineOverlays): LineOperations {
  return {
    addPolyline: (line) => overlays.add('polyline', drawPolyline(line)),
  };
}

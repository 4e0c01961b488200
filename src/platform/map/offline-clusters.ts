import { createClustererSet, type ClustererSet } from './cluster';
import type { MapOverlay } from './map-view';
import type { OfflineMarkers } from './offline-markers';
import type { OfflineViewport } from './offline-viewport';
import { unproject } from './projection';
import { MAX_ZOOM } from './view-limits';

/** The offline view's clusterers, drawn with its markers and redrawn after each settled change. */
export function createOfflineClusters(
  viewport: OfflineViewport,
  markers: OfflineMarkers,
  removeOverlay: (overlay: MapOverlay) => void,
): ClustererSet {
  return createClustererSet({
    zoom: viewport.getZoom,
    maxZoom: () => MAX_ZOOM,
    bounds() {
      // One view's width and height beyond each edge, so that a short drag shows no gap.
      const { width, height } = viewport.getSize();
      const corner = viewport.origin();
      const zoom = viewport.getZoom();
      const west = unproject({ x: corner.x - width, y: corner.y + 2 * height }, zoom);
      const east = unproject({ x: corner.x + 2 * width, y: corner.y - height }, zoom);
      return [Math.max(-180, west.lng), west.lat, Math.min(180, east.lng), east.lat];
    },
    addMarker: markers.addMarker,
    addCentred: markers.addCentred,
    removeOverlay,
    centerAndZoom: (point, level) => viewport.centerAndZoom(point, level),
    onViewChange: viewport.onViewChange,
  });
}

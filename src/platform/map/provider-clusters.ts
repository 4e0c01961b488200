/*
 * Connects the clusterer set to one provider view. Zoom and bounds are read from the map at each
 * call, badges and markers are drawn through the markers part, and redraws follow the map's own
 * zoom and move events.
 */
import { createClustererSet, type ClustererSet } from './cluster';
import type { MapOverlay } from './map-view';
import type { ProviderContext } from './provider-context';
import type { ProviderGestures } from './provider-gestures';
import type { ProviderMarkers } from './provider-markers';
import { MAX_ZOOM } from './view-limits';
import type { ViewportOperations } from './view-parts';

/** The provider view's clusterers, drawn with its markers and redrawn after each zoom and move. */
export function createProviderClusters(
  { map }: ProviderContext,
  parts: {
    viewport: ViewportOperations;
    markers: ProviderMarkers;
    gestures: ProviderGestures;
    removeOverlay: (handle: MapOverlay) => void;
  },
): ClustererSet {
  const { viewport, markers, gestures } = parts;
  return createClustererSet({
    zoom: () => map.getZoom(),
    maxZoom: () => MAX_ZOOM,
    bounds() {
      // One view's width and height beyond each edge, so that a short drag shows no gap.
      const bounds = map.getBounds();
      const south = bounds.getSouthWest();
      const north = bounds.getNorthEast();
      const width = north.lng - south.lng;
      const height = north.lat - south.lat;
      // The order is west, south, east, north. A view from 116 to 117 degrees of longitude gives
      // 115 to 118, three widths in all, cut off at the world's edges.
      return [
        Math.max(-180, south.lng - width),
        Math.max(-85, south.lat - height),
        Math.min(180, north.lng + width),
        Math.min(85, north.lat + height),
      ];
    },
    addMarker: markers.addMarker,
    addCentred: markers.addCentred,
    removeOverlay: parts.removeOverlay,
    centerAndZoom: (at, level) => viewport.centerAndZoom(at, level),
    onViewChange(run) {
      // An action that fires both events calls run twice; the returned function ends both
      // subscriptions together.
      const stops = [gestures.listen('zoomend', run), gestures.listen('moveend', run)];
      return () => stops.forEach((stop) => stop());
    },
  });
}

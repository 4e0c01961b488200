import type { MapView } from './map-view';

/**
 * The parts of `MapView` that each piece of an implementation provides; the implementation's
 * factory puts the pieces together into the whole view.
 */
export type ViewportOperations = Pick<
  MapView,
  'centerAndZoom' | 'setCenter' | 'setZoom' | 'getCenter' | 'getZoom' | 'getSize' | 'fitPoints'
>;
export type EventOperations = Pick<MapView, 'on'>;
export type ControlOperations = Pick<MapView, 'addControl' | 'removeControl'>;
export type MarkerOperations = Pick<MapView, 'addMarker'>;
export type LabelOperations = Pick<MapView, 'addLabel' | 'openInfoWindow'>;
export type LineOperations = Pick<MapView, 'addPolyline'>;
export type ClusterOperations = Pick<MapView, 'createClusterer'>;

export interface ViewParts {
  viewport: ViewportOperations;
  gestures: EventOperations;
  controls: ControlOperations;
  markers: MarkerOperations;
  labels: LabelOperations;
  lines: LineOperations;
  clusters: ClusterOperations;
}

/** The whole view from its pieces; how overlays leave and how the view ends is each implementation's own. */
export function assembleView(
  { viewport, gestures, controls, markers, labels, lines, clusters }: ViewParts,
  own: Pick<MapView, 'removeOverlay' | 'clearOverlays' | 'destroy'>,
): MapView {
  return {
    centerAndZoom: viewport.centerAndZoom,
    setCenter: viewport.setCenter,
    setZoom: viewport.setZoom,
    getCenter: viewport.getCenter,
    getZoom: viewport.getZoom,
    getSize: viewport.getSize,
    fitPoints: viewport.fitPoints,
    on: gestures.on,
    addControl: controls.addControl,
    removeControl: controls.removeControl,
    addMarker: markers.addMarker,
    addLabel: labels.addLabel,
    openInfoWindow: labels.openInfoWindow,
    addPolyline: lines.addPolyline,
    createClusterer: clusters.createClusterer,
    ...own,
  };
}

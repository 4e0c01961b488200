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

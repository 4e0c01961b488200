import type { MapOverlay, MapViewFactory } from './map-view';
import { createOfflineClusters } from './offline-clusters';
import { createOfflineControls } from './offline-controls';
import { createOfflineGestures } from './offline-gestures';
import { createOfflineLabels } from './offline-labels';
import { createOfflineLayers } from './offline-layers';
import { createOfflineLines } from './offline-lines';
import { createOfflineMarkers } from './offline-markers';
import { createOfflineOverlays } from './offline-overlays';
import { createOfflineViewport } from './offline-viewport';
import { assembleView } from './view-parts';

/**
 * The offline stand-in for the provider's map: a plain gridded background in Web Mercator with
 * the app's overlays drawn in DOM and SVG. Everything it draws carries data attributes for tests.
 * It has no map features to tap and zooms in whole steps, so `featureTaps` and `smoothZoom` change nothing.
 */
export const offlineMapView: MapViewFactory = (container, options = {}) => {
  let destroyed = false;
  const isDestroyed = () => destroyed;
  const layers = createOfflineLayers(container);
  const viewport = createOfflineViewport(container, layers.surface, isDestroyed);
  const gestures = createOfflineGestures(layers.surface, viewport, options.pinchZoom ?? true, isDestroyed);
  const controls = createOfflineControls(layers.fixed);
  const overlays = createOfflineOverlays(layers, viewport, isDestroyed);
  const markers = createOfflineMarkers(overlays);
  const labels = createOfflineLabels(overlays);
  const lines = createOfflineLines(overlays);
  const removeOverlay = (overlay: MapOverlay) => {
    overlays.remove(overlay);
    labels.overlayRemoved(overlay);
  };
  const clusters = createOfflineClusters(viewport, markers, removeOverlay);

  const view = assembleView(
    { viewport, gestures, controls, markers, labels, lines, clusters },
    {
      removeOverlay,
      clearOverlays() {
        clusters.clearMarkers();
        overlays.handles().forEach(removeOverlay);
      },
      destroy() {
        if (destroyed) return;
        destroyed = true;
        gestures.destroy();
        clusters.detachAll();
        viewport.destroy();
        overlays.forget();
        controls.forget();
        labels.forget();
        layers.root.remove();
      },
    },
  );

  viewport.layout();
  return view;
};

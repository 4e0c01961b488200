import type { MapOverlay, MapPoint, MapViewFactory } from './map-view';
import type { ProviderGlobals, ProviderMap } from './provider-api';
import { createProviderClusters } from './provider-clusters';
import type { ProviderContext } from './provider-context';
import { createProviderControls } from './provider-controls';
import { createProviderGestures } from './provider-gestures';
import { createProviderLabels } from './provider-labels';
import { createProviderLines } from './provider-lines';
import { createProviderMarkers } from './provider-markers';
import { createProviderOverlays } from './provider-overlays';
import { createProviderViewport } from './provider-viewport';
import { MAX_ZOOM, MIN_ZOOM } from './view-limits';
import { assembleView } from './view-parts';

/**
 * The map seam over the provider's GL map. The provider draws and lays out; this keeps the app's
 * handles, turns texts into escaped markup or DOM text, and runs the shared clusterer on top.
 */
export function providerMapView(globals: ProviderGlobals): MapViewFactory {
  const api = globals.BMapGL;
  if (!api) throw new Error('the map provider is not loaded');
  const point = (at: MapPoint) => new api.Point(at.lng, at.lat);
  const size = (width: number, height: number) => new api.Size(width, height);

  return (container, options = {}) => {
    const map: ProviderMap = new api.Map(container, {
      enableMapClick: options.featureTaps ?? false,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
    });
    let destroyed = false;
    const context: ProviderContext = { api, globals, map, point, size, isDestroyed: () => destroyed };
    const gestures = createProviderGestures(context, options.pinchZoom ?? true);
    const viewport = createProviderViewport(context, options.smoothZoom ?? true);
    const controls = createProviderControls(context);
    const overlays = createProviderOverlays(context);
    const markers = createProviderMarkers(context, overlays);
    const labels = createProviderLabels(context, overlays);
    const lines = createProviderLines(context, overlays);
    const removeOverlay = (handle: MapOverlay) => {
      if (!labels.close(handle)) overlays.remove(handle);
    };
    const clusters = createProviderClusters(context, { viewport, markers, gestures, removeOverlay });

    const view = assembleView(
      { viewport, gestures, controls, markers, labels, lines, clusters },
      {
        removeOverlay,
        clearOverlays() {
          if (destroyed) return;
          clusters.clearMarkers();
          overlays.forget();
          labels.closeOpen();
          map.clearOverlays();
        },
        destroy() {
          if (destroyed) return;
          gestures.removeAll();
          clusters.detachAll();
          overlays.forget();
          controls.forget();
          labels.forget();
          destroyed = true;
          map.destroy();
        },
      },
    );

    return view;
  };
}

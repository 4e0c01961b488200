import { loadClustering } from '../cluster';
import type { MapView, MapViewOptions } from '../map-view';
import { offlineMapView } from '../offline-map';

// The clustering library is a chunk the app fetches with the first clusterer; the views drawn here
// find it in place, so that markers are grouped as they are handed over.
await loadClustering();

/** An offline view in a container of a known size (the test DOM lays nothing out). */
export function mountMap(
  width = 400,
  height = 300,
  options?: MapViewOptions,
): { container: HTMLElement; map: MapView } {
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: width });
  Object.defineProperty(container, 'clientHeight', { value: height });
  document.body.append(container);
  return { container, map: offlineMapView(container, options) };
}

import type { MapOverlay, MapPoint } from './map-view';
import type { ProviderContext } from './provider-context';
import type { ProviderOverlays } from './provider-overlays';
import type { MarkerOperations } from './view-parts';

/** Markers of the provider view: the provider's markers, and the clusterer's badges as custom overlays. */
export interface ProviderMarkers extends MarkerOperations {
  /** An element with its middle on the point (a cluster's badge). */
  addCentred(element: HTMLElement, point: MapPoint, zIndex: number): MapOverlay;
}

export function createProviderMarkers(
  { api, point, size }: ProviderContext,
  overlays: ProviderOverlays,
): ProviderMarkers {
  return {
    addMarker(marker) {
      const { url, size: drawn } = marker.icon;
      const anchor = marker.icon.anchor ?? { x: drawn.width / 2, y: drawn.height };
      const icon = new api.Icon(url, size(drawn.width, drawn.height), {
        anchor: size(anchor.x, anchor.y),
        imageSize: size(drawn.width, drawn.height),
      });
      const created = new api.Marker(point(marker.position), { icon });
      created.setZIndex(marker.zIndex ?? 0);
      const onClick = marker.onClick;
      if (onClick) created.addEventListener('click', () => onClick());
      return overlays.add('marker', created);
    },
    addCentred(element, at, zIndex) {
      element.style.zIndex = String(zIndex);
      return overlays.add(
        'marker',
        new api.CustomOverlay(() => element, { point: point(at), anchors: [0.5, 0.5] }),
      );
    },
  };
}

import Supercluster from 'supercluster';
import type { MapOverlay, MapPoint, MarkerClusterer, MarkerOptions } from './map-view';

/** supercluster measures its radius against 512-pixel tiles; ours are 256, so this groups within 60 px. */
const CLUSTER_RADIUS = 120;
const BADGE_Z = 500;

/** What the clusterer needs of the view that draws it. */
export interface ClusterHost {
  zoom(): number;
  maxZoom(): number;
  /** [west, south, east, north] of the area worth drawing, in degrees. */
  bounds(): [number, number, number, number];
  addMarker(marker: MarkerOptions): MapOverlay;
  /** Draws an element with its middle on the point. */
  addCentred(element: HTMLElement, point: MapPoint, zIndex: number): MapOverlay;
  removeOverlay(overlay: MapOverlay): void;
  centerAndZoom(point: MapPoint, zoom: number): void;
  /** Notices after each settled change of the view (not during a drag). Returns the unsubscribe. */
  onViewChange(run: () => void): () => void;
}

interface MarkerRef {
  index: number;
}

export interface HostedClusterer extends MarkerClusterer {
  /** Forgets the view; used when the view itself goes. */
  detach(): void;
}

export function createMarkerClusterer(host: ClusterHost): HostedClusterer {
  let markers: readonly MarkerOptions[] = [];
  let index: Supercluster<MarkerRef> | null = null;
  let drawn: MapOverlay[] = [];

  const undraw = () => {
    drawn.forEach((overlay) => host.removeOverlay(overlay));
    drawn = [];
  };

  const redraw = () => {
    undraw();
    if (!index) return;
    for (const feature of index.getClusters(host.bounds(), Math.round(host.zoom()))) {
      const [lng, lat] = feature.geometry.coordinates;
      const properties = feature.properties;
      if ('cluster' in properties && properties.cluster) {
        const badge = drawBadge(properties.point_count, () => {
          const expansion = index?.getClusterExpansionZoom(properties.cluster_id) ?? host.zoom() + 1;
          host.centerAndZoom({ lng, lat }, Math.min(expansion, host.maxZoom()));
        });
        drawn.push(host.addCentred(badge, { lng, lat }, BADGE_Z));
      } else {
        drawn.push(host.addMarker(markers[(properties as MarkerRef).index]));
      }
    }
  };

  const unsubscribe = host.onViewChange(redraw);

  return {
    setMarkers(next) {
      markers = next.filter(({ position }) => Number.isFinite(position.lng) && Number.isFinite(position.lat));
      index = new Supercluster<MarkerRef>({ radius: CLUSTER_RADIUS }).load(
        markers.map((marker, i) => ({
          type: 'Feature',
          properties: { index: i },
          geometry: { type: 'Point', coordinates: [marker.position.lng, marker.position.lat] },
        })),
      );
      redraw();
    },
    clearMarkers() {
      markers = [];
      index = null;
      undraw();
    },
    detach() {
      unsubscribe();
      markers = [];
      index = null;
      drawn = [];
    },
  };
}

function drawBadge(count: number, onClick: () => void): HTMLElement {
  const badge = document.createElement('div');
  badge.dataset.mapCluster = '';
  badge.dataset.count = String(count);
  badge.textContent = String(count);
  Object.assign(badge.style, {
    minWidth: '36px',
    height: '36px',
    lineHeight: '36px',
    borderRadius: '18px',
    padding: '0 4px',
    boxSizing: 'border-box',
    textAlign: 'center',
    color: '#fff',
    fontSize: '14px',
    fontWeight: 'bold',
    background: 'rgba(196, 62, 28, 0.92)',
    border: '3px solid rgba(255, 255, 255, 0.8)',
    cursor: 'pointer',
  });
  badge.addEventListener('click', onClick);
  return badge;
}

import type Supercluster from 'supercluster';
import type { MapOverlay, MapPoint, MarkerClusterer, MarkerOptions } from './map-view';
import { isFinitePoint } from './view-limits';
import type { ClusterOperations } from './view-parts';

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

type ClusterIndex = typeof Supercluster;
let clusterIndex: ClusterIndex | null = null;
let loadingIndex: Promise<ClusterIndex> | null = null;

/**
 * The clustering library is a chunk of its own, asked for with the first clusterer: a view is drawn
 * (the home screen's first frame) before it has any marker to group. A chunk that could not be had
 * is asked for again with the next set of markers.
 */
export function loadClustering(): Promise<ClusterIndex> {
  loadingIndex ??= import('supercluster').then(
    (library) => (clusterIndex = library.default),
    (error: unknown) => {
      loadingIndex = null;
      throw error;
    },
  );
  return loadingIndex;
}

export interface HostedClusterer extends MarkerClusterer {
  /** Forgets the view; used when the view itself goes. */
  detach(): void;
}

/** One thing the clusterer has on the map, and what it shows: the same key draws the same thing. */
interface Drawn {
  key: string;
  /** A marker's tap handler, compared by identity: a new one is drawn anew. */
  onClick?: () => void;
  overlay: MapOverlay;
}

function markerKey({ position, icon, zIndex }: MarkerOptions): string {
  return JSON.stringify(['marker', position.lng, position.lat, icon, zIndex ?? 0]);
}

export function createMarkerClusterer(host: ClusterHost): HostedClusterer {
  let markers: readonly MarkerOptions[] = [];
  let index: Supercluster<MarkerRef> | null = null;
  let drawn: Drawn[] = [];

  const undraw = () => {
    drawn.forEach(({ overlay }) => host.removeOverlay(overlay));
    drawn = [];
  };

  // A refresh mostly brings the same passengers back: what is already on the map at the same place
  // stays there, and only what came or went is drawn or removed.
  const redraw = () => {
    if (!index) return undraw();
    const before = new Map<string, Drawn[]>();
    for (const item of drawn) before.set(item.key, [...(before.get(item.key) ?? []), item]);
    const kept = (key: string, onClick?: () => void): Drawn | undefined => {
      const same = before.get(key);
      const at = same?.findIndex((item) => item.onClick === onClick) ?? -1;
      return at < 0 ? undefined : same!.splice(at, 1)[0];
    };
    const next: Drawn[] = [];
    for (const feature of index.getClusters(host.bounds(), Math.round(host.zoom()))) {
      const [lng, lat] = feature.geometry.coordinates;
      const properties = feature.properties;
      if ('cluster' in properties && properties.cluster) {
        // The same points give the same cluster ids, so a kept badge still expands its own group.
        const key = JSON.stringify(['cluster', lng, lat, properties.point_count, properties.cluster_id]);
        const badge = () =>
          drawBadge(properties.point_count, () => {
            const expansion = index?.getClusterExpansionZoom(properties.cluster_id) ?? host.zoom() + 1;
            host.centerAndZoom({ lng, lat }, Math.min(expansion, host.maxZoom()));
          });
        next.push(kept(key) ?? { key, overlay: host.addCentred(badge(), { lng, lat }, BADGE_Z) });
      } else {
        const marker = markers[(properties as MarkerRef).index];
        const key = markerKey(marker);
        next.push(
          kept(key, marker.onClick) ?? { key, onClick: marker.onClick, overlay: host.addMarker(marker) },
        );
      }
    }
    for (const gone of before.values()) gone.forEach(({ overlay }) => host.removeOverlay(overlay));
    drawn = next;
  };

  const unsubscribe = host.onViewChange(redraw);

  return {
    setMarkers(next) {
      const shown = next.filter(({ position }) => isFinitePoint(position));
      markers = shown;
      const group = (Index: ClusterIndex) => {
        index = new Index<MarkerRef>({ radius: CLUSTER_RADIUS }).load(
          shown.map((marker, i) => ({
            type: 'Feature',
            properties: { index: i },
            geometry: { type: 'Point', coordinates: [marker.position.lng, marker.position.lat] },
          })),
        );
        redraw();
      };
      if (clusterIndex) return group(clusterIndex);
      // Drawn once the library is in, unless other markers (or none) were asked for meanwhile.
      void loadClustering().then(
        (Index) => markers === shown && group(Index),
        () => undefined,
      );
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

/** The clusterers one view made: their markers go with the view's overlays, and they go with the view. */
export interface ClustererSet extends ClusterOperations {
  clearMarkers(): void;
  detachAll(): void;
}

export function createClustererSet(host: ClusterHost): ClustererSet {
  const clusterers = new Set<HostedClusterer>();
  return {
    createClusterer() {
      void loadClustering().catch(() => undefined);
      const clusterer = createMarkerClusterer(host);
      clusterers.add(clusterer);
      return clusterer;
    },
    clearMarkers: () => clusterers.forEach((clusterer) => clusterer.clearMarkers()),
    detachAll() {
      clusterers.forEach((clusterer) => clusterer.detach());
      clusterers.clear();
    },
  };
}

function drawBadge(count: number, onClick: () => void): HTMLElement {
  // The count is drawn 36 px across; the badge around it takes taps over 44 px, a thumb.
  const badge = document.createElement('div');
  badge.dataset.mapCluster = '';
  badge.dataset.count = String(count);
  Object.assign(badge.style, {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: '44px',
    height: '44px',
    cursor: 'pointer',
  });
  const drawn = document.createElement('span');
  drawn.textContent = String(count);
  Object.assign(drawn.style, {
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
  });
  badge.append(drawn);
  badge.addEventListener('click', onClick);
  return badge;
}

import { cityCentre } from './cities';
import { fitView } from './fit';
import type { MapPoint, PixelOffset, PixelSize } from './map-view';
import type { ToScreen } from './offline-draw';
import { GRID_SPACING } from './offline-layers';
import { project, unproject } from './projection';
import { clampZoom, isFinitePoint, MAX_ZOOM, MIN_ZOOM } from './view-limits';
import type { ViewportOperations } from './view-parts';

const NO_MARGINS = { top: 0, right: 0, bottom: 0, left: 0 };

/** The offline view's centre and zoom, and what follows each change of them. */
export interface OfflineViewport extends ViewportOperations {
  /** World pixel of the view's top-left corner at the current zoom. */
  origin(): PixelOffset;
  toScreen(): ToScreen;
  /** Moves the map under a dragging finger; the watchers hear of it when the drag ends. */
  panBy(dx: number, dy: number): void;
  /** Zooms to `level` keeping the map point under `at` (view pixels) where it is. */
  zoomAround(at: PixelOffset, level: number): void;
  /** Puts everything drawn where the view now shows it; runs at every move, drags included. */
  onLayout(place: (toScreen: ToScreen) => void): void;
  /** Notices after each settled change of the view. Returns the unsubscribe. */
  onViewChange(run: () => void): () => void;
  layout(): void;
  /** Lays out and tells the watchers: after a change that has come to rest. */
  viewChanged(): void;
  destroy(): void;
}

export function createOfflineViewport(
  container: HTMLElement,
  surface: HTMLElement,
  isDestroyed: () => boolean,
): OfflineViewport {
  let center: MapPoint = cityCentre('北京') ?? { lng: 116.404, lat: 39.915 };
  let zoom = 12;
  const placers = new Set<(toScreen: ToScreen) => void>();
  const viewWatchers = new Set<() => void>();

  // Read from the page once, and again only after the observer below saw the view resized: each
  // read after a drawn thing moved would make the browser lay the page out again at once.
  let measured: PixelSize | null = null;
  const size = (): PixelSize => {
    const now = measured ?? { width: container.clientWidth, height: container.clientHeight };
    if (resizes) measured = now;
    return now;
  };

  const origin = (): PixelOffset => {
    const { width, height } = size();
    const middle = project(center, zoom);
    return { x: middle.x - width / 2, y: middle.y - height / 2 };
  };

  const toScreen = (): ToScreen => {
    const corner = origin();
    return (point) => {
      const world = project(point, zoom);
      return { x: world.x - corner.x, y: world.y - corner.y };
    };
  };

  const layout = () => {
    if (isDestroyed()) return;
    const corner = origin();
    const screen = toScreen();
    placers.forEach((place) => place(screen));
    const shift = (value: number) => ((-value % GRID_SPACING) + GRID_SPACING) % GRID_SPACING;
    surface.style.backgroundPosition = `${shift(corner.x)}px ${shift(corner.y)}px`;
    container.dataset.mapCenterLng = String(center.lng);
    container.dataset.mapCenterLat = String(center.lat);
    container.dataset.mapZoom = String(zoom);
  };

  const viewChanged = () => {
    layout();
    if (!isDestroyed()) viewWatchers.forEach((run) => run());
  };

  const resizes =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          measured = null;
          viewChanged();
        });
  resizes?.observe(container);

  const centerAndZoom: OfflineViewport['centerAndZoom'] = (target, level) => {
    const point = typeof target === 'string' ? cityCentre(target) : target;
    if (!point || !isFinitePoint(point) || !Number.isFinite(level)) return;
    center = point;
    zoom = clampZoom(level);
    viewChanged();
  };

  return {
    centerAndZoom,
    setCenter(point) {
      if (!isFinitePoint(point)) return;
      center = point;
      viewChanged();
    },
    setZoom(level) {
      if (!Number.isFinite(level)) return;
      zoom = clampZoom(level);
      viewChanged();
    },
    getCenter: () => ({ ...center }),
    getZoom: () => zoom,
    getSize: size,
    fitPoints(points, margins = NO_MARGINS) {
      const fit = fitView(points, size(), margins, MIN_ZOOM, MAX_ZOOM);
      if (!fit) return;
      center = fit.center;
      zoom = fit.zoom;
      viewChanged();
    },

    origin,
    toScreen,
    panBy(dx, dy) {
      const world = project(center, zoom);
      center = unproject({ x: world.x - dx, y: world.y - dy }, zoom);
      layout();
    },
    zoomAround(at, next) {
      const level = clampZoom(next);
      if (level === zoom) return;
      const { width, height } = size();
      const fromMiddle = { x: at.x - width / 2, y: at.y - height / 2 };
      const worldAt = project(center, zoom);
      const under = unproject({ x: worldAt.x + fromMiddle.x, y: worldAt.y + fromMiddle.y }, zoom);
      const underNext = project(under, level);
      center = unproject({ x: underNext.x - fromMiddle.x, y: underNext.y - fromMiddle.y }, level);
      zoom = level;
      viewChanged();
    },
    onLayout: (place) => void placers.add(place),
    onViewChange(run) {
      viewWatchers.add(run);
      return () => viewWatchers.delete(run);
    },
    layout,
    viewChanged,
    destroy() {
      resizes?.disconnect();
      viewWatchers.clear();
      placers.clear();
      delete container.dataset.mapCenterLng;
      delete container.dataset.mapCenterLat;
      delete container.dataset.mapZoom;
    },
  };
}

import { cityCentre } from './cities';
import { createMarkerClusterer, type ClusterHost, type HostedClusterer } from './cluster';
import { fitView } from './fit';
import { attachGestures } from './gestures';
import type {
  ControlOptions,
  MapControl,
  MapEvent,
  MapOverlay,
  MapPoint,
  MapView,
  MapViewFactory,
  OverlayKind,
  PixelOffset,
  PixelSize,
} from './map-view';
import {
  drawCentred,
  drawInfoWindow,
  drawLabel,
  drawMarker,
  drawPolyline,
  type Drawing,
  type ToScreen,
} from './offline-draw';
import { project, unproject } from './projection';

const MIN_ZOOM = 3;
const MAX_ZOOM = 19;
const GRID = 64;
const SVG_NS = 'http://www.w3.org/2000/svg';
const NO_MARGINS = { top: 0, right: 0, bottom: 0, left: 0 };

function finite(point: MapPoint): boolean {
  return Number.isFinite(point.lng) && Number.isFinite(point.lat);
}

function clampZoom(zoom: number): number {
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, Math.round(zoom)));
}

function layer(style: Partial<CSSStyleDeclaration>): HTMLDivElement {
  const element = document.createElement('div');
  Object.assign(element.style, { position: 'absolute', left: '0', top: '0', ...style });
  return element;
}

/**
 * The offline stand-in for the provider's map: a plain gridded background in Web Mercator with
 * the app's overlays drawn in DOM and SVG. Everything it draws carries data attributes for tests.
 * It has no map features to tap and zooms in whole steps, so `featureTaps` and `smoothZoom` change nothing.
 */
export const offlineMapView: MapViewFactory = (container, options = {}) => {
  const pinchZoom = options.pinchZoom ?? true;
  let center: MapPoint = cityCentre('北京') ?? { lng: 116.404, lat: 39.915 };
  let zoom = 12;
  let destroyed = false;
  const handlers: Record<MapEvent, Set<() => void>> = { dragstart: new Set(), dragend: new Set() };
  const viewWatchers = new Set<() => void>();
  const overlays = new Map<MapOverlay, Drawing>();
  const controls = new Map<MapControl, HTMLElement>();
  const clusterers = new Set<HostedClusterer>();
  let infoWindow: MapOverlay | null = null;

  const root = document.createElement('div');
  root.dataset.mapRoot = '';
  // The page's root size is a layout unit (1/7.5 of the width); map texts get a size of their own.
  Object.assign(root.style, {
    position: 'relative',
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    fontSize: '13px',
    lineHeight: '1.4',
  });
  // Drags and zooms start on the surface only, so a tap on a control is never taken for the end of a drag.
  const surface = layer({
    width: '100%',
    height: '100%',
    touchAction: 'none',
    userSelect: 'none',
    backgroundColor: '#f3f1ec',
    backgroundImage:
      'linear-gradient(rgba(0, 0, 0, 0.07) 1px, transparent 1px),' +
      'linear-gradient(90deg, rgba(0, 0, 0, 0.07) 1px, transparent 1px)',
    backgroundSize: `${GRID}px ${GRID}px`,
  });
  surface.dataset.mapSurface = '';
  const lines = document.createElementNS(SVG_NS, 'svg');
  Object.assign(lines.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: '100%',
    height: '100%',
    overflow: 'visible',
    pointerEvents: 'none',
  });
  const marks = layer({ width: '0', height: '0' });
  const fixed = layer({ width: '100%', height: '100%', pointerEvents: 'none' });
  surface.append(lines, marks);
  root.append(surface, fixed);
  container.append(root);

  const size = (): PixelSize => ({ width: container.clientWidth, height: container.clientHeight });

  /** World pixel of the view's top-left corner at the current zoom. */
  const origin = (): PixelOffset => {
    const { width, height } = size();
    const middle = project(center, zoom);
    return { x: middle.x - width / 2, y: middle.y - height / 2 };
  };

  const screenOf = (): ToScreen => {
    const corner = origin();
    return (point) => {
      const world = project(point, zoom);
      return { x: world.x - corner.x, y: world.y - corner.y };
    };
  };

  const layout = () => {
    if (destroyed) return;
    const corner = origin();
    const toScreen = screenOf();
    overlays.forEach((drawing) => drawing.place(toScreen));
    const shift = (value: number) => ((-value % GRID) + GRID) % GRID;
    surface.style.backgroundPosition = `${shift(corner.x)}px ${shift(corner.y)}px`;
    container.dataset.mapCenterLng = String(center.lng);
    container.dataset.mapCenterLat = String(center.lat);
    container.dataset.mapZoom = String(zoom);
  };

  const viewChanged = () => {
    layout();
    if (!destroyed) viewWatchers.forEach((run) => run());
  };

  const emit = (event: MapEvent) => {
    if (!destroyed) [...handlers[event]].forEach((handler) => handler());
  };

  const zoomAround = (at: PixelOffset, next: number) => {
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
  };

  const detachGestures = attachGestures(
    surface,
    {
      panBy(dx, dy) {
        const world = project(center, zoom);
        center = unproject({ x: world.x - dx, y: world.y - dy }, zoom);
        layout();
      },
      zoomAround,
      zoom: () => zoom,
      dragStart: () => emit('dragstart'),
      dragEnd: () => {
        viewChanged();
        emit('dragend');
      },
    },
    pinchZoom,
  );

  const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => viewChanged());
  resizes?.observe(container);

  const add = (kind: OverlayKind, drawing: Drawing): MapOverlay => {
    const overlay: MapOverlay = Object.freeze({ kind });
    overlays.set(overlay, drawing);
    (kind === 'polyline' ? lines : marks).append(drawing.element);
    if (!destroyed) drawing.place(screenOf());
    return overlay;
  };

  const removeOverlay = (overlay: MapOverlay) => {
    overlays.get(overlay)?.element.remove();
    overlays.delete(overlay);
    if (infoWindow === overlay) infoWindow = null;
  };

  const view: MapView = {
    centerAndZoom(target, level) {
      const point = typeof target === 'string' ? cityCentre(target) : target;
      if (!point || !finite(point) || !Number.isFinite(level)) return;
      center = point;
      zoom = clampZoom(level);
      viewChanged();
    },
    setCenter(point) {
      if (!finite(point)) return;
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
    on(event, handler) {
      if (destroyed) return () => undefined;
      handlers[event].add(handler);
      return () => handlers[event].delete(handler);
    },

    addControl(control: ControlOptions) {
      const handle: MapControl = Object.freeze({ kind: 'control' });
      const holder = document.createElement('div');
      holder.dataset.mapControl = control.anchor ?? 'top-left';
      const [vertical, horizontal] = (control.anchor ?? 'top-left').split('-') as [
        'top' | 'bottom',
        'left' | 'right',
      ];
      Object.assign(holder.style, {
        position: 'absolute',
        [vertical]: `${control.offset.y}px`,
        [horizontal]: `${control.offset.x}px`,
        pointerEvents: control.interactive ? 'auto' : 'none',
      });
      holder.append(control.element);
      fixed.append(holder);
      controls.set(handle, holder);
      return handle;
    },
    removeControl(control) {
      controls.get(control)?.remove();
      controls.delete(control);
    },

    addMarker: (marker) => add('marker', drawMarker(marker)),
    addLabel: (label) => add('label', drawLabel(label)),
    openInfoWindow(window) {
      if (infoWindow) removeOverlay(infoWindow);
      infoWindow = add('infowindow', drawInfoWindow(window));
      return infoWindow;
    },
    addPolyline: (line) => add('polyline', drawPolyline(line)),
    removeOverlay,
    clearOverlays() {
      clusterers.forEach((clusterer) => clusterer.clearMarkers());
      [...overlays.keys()].forEach(removeOverlay);
    },

    fitPoints(points, margins = NO_MARGINS) {
      const fit = fitView(points, size(), margins, MIN_ZOOM, MAX_ZOOM);
      if (!fit) return;
      center = fit.center;
      zoom = fit.zoom;
      viewChanged();
    },

    createClusterer() {
      const host: ClusterHost = {
        zoom: () => zoom,
        maxZoom: () => MAX_ZOOM,
        bounds() {
          // One view's width and height beyond each edge, so that a short drag shows no gap.
          const { width, height } = size();
          const corner = origin();
          const west = unproject({ x: corner.x - width, y: corner.y + 2 * height }, zoom);
          const east = unproject({ x: corner.x + 2 * width, y: corner.y - height }, zoom);
          return [Math.max(-180, west.lng), west.lat, Math.min(180, east.lng), east.lat];
        },
        addMarker: view.addMarker,
        addCentred: (element, point, zIndex) => add('marker', drawCentred(element, point, zIndex)),
        removeOverlay,
        centerAndZoom: (point, level) => view.centerAndZoom(point, level),
        onViewChange(run) {
          viewWatchers.add(run);
          return () => viewWatchers.delete(run);
        },
      };
      const clusterer = createMarkerClusterer(host);
      clusterers.add(clusterer);
      return clusterer;
    },

    destroy() {
      if (destroyed) return;
      destroyed = true;
      detachGestures();
      resizes?.disconnect();
      clusterers.forEach((clusterer) => clusterer.detach());
      clusterers.clear();
      viewWatchers.clear();
      handlers.dragstart.clear();
      handlers.dragend.clear();
      overlays.clear();
      controls.clear();
      infoWindow = null;
      root.remove();
      delete container.dataset.mapCenterLng;
      delete container.dataset.mapCenterLat;
      delete container.dataset.mapZoom;
    },
  };

  layout();
  return view;
};

import { cityCentre } from './cities';
import { createMarkerClusterer, type ClusterHost, type HostedClusterer } from './cluster';
import type {
  ControlAnchor,
  LabelOptions,
  MapControl,
  MapEvent,
  MapOverlay,
  MapPoint,
  MapView,
  MapViewFactory,
  OverlayKind,
  PolylineOptions,
} from './map-view';
import type { ProviderControl, ProviderGlobals, ProviderMap, ProviderOverlay } from './provider-api';

const MIN_ZOOM = 3;
const MAX_ZOOM = 19;
const LABEL_Z = 1000;

/** The provider's documented values, for a script that leaves its constants out. */
const ANCHOR_DEFAULTS: Record<ControlAnchor, number> = {
  'top-left': 0,
  'top-right': 1,
  'bottom-left': 2,
  'bottom-right': 3,
};

const ANCHOR_GLOBALS = {
  'top-left': 'BMAP_ANCHOR_TOP_LEFT',
  'top-right': 'BMAP_ANCHOR_TOP_RIGHT',
  'bottom-left': 'BMAP_ANCHOR_BOTTOM_LEFT',
  'bottom-right': 'BMAP_ANCHOR_BOTTOM_RIGHT',
} as const;

function finite(point: MapPoint): boolean {
  return Number.isFinite(point.lng) && Number.isFinite(point.lat);
}

function clampZoom(zoom: number): number {
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, Math.round(zoom)));
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The provider reads label content as HTML; escaped, a text shows as the text it is. */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]);
}

/** A colour that cannot leave its attribute: a name, a hex value or an rgb()/rgba() value. */
function safeColour(colour: string | undefined): string | null {
  if (!colour) return null;
  return /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%]+\))$/i.test(colour.trim()) ? colour.trim() : null;
}

function labelContent(text: LabelOptions['text']): string {
  if (typeof text === 'string') return escapeText(text);
  return text
    .map((run) => {
      const colour = safeColour(run.color);
      const body = escapeText(run.text);
      return colour ? `<span style="color:${colour}">${body}</span>` : `<span>${body}</span>`;
    })
    .join('');
}

function percent(fraction: number): string {
  return `${Math.round(fraction * 1000) / 10}%`;
}

/**
 * The map seam over the provider's GL map. The provider draws and lays out; this keeps the app's
 * handles, turns texts into escaped markup or DOM text, and runs the shared clusterer on top.
 */
export function providerMapView(globals: ProviderGlobals): MapViewFactory {
  const api = globals.BMapGL;
  if (!api) throw new Error('the map provider is not loaded');
  const point = (at: MapPoint) => new api.Point(at.lng, at.lat);
  const size = (width: number, height: number) => new api.Size(width, height);
  // Without the script's arrow shape a line is drawn bare rather than with some other symbol.
  const arrowShape = globals.BMap_Symbol_SHAPE_FORWARD_OPEN_ARROW;
  const anchorOf = (anchor: ControlAnchor) => globals[ANCHOR_GLOBALS[anchor]] ?? ANCHOR_DEFAULTS[anchor];

  return (container, options = {}) => {
    const map: ProviderMap = new api.Map(container, {
      enableMapClick: options.featureTaps ?? false,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
    });
    if (options.pinchZoom ?? true) map.enablePinchToZoom();
    else map.disablePinchToZoom();
    const smoothZoom = options.smoothZoom ?? true;

    let destroyed = false;
    const overlays = new Map<MapOverlay, ProviderOverlay>();
    const controls = new Map<MapControl, ProviderControl>();
    const listeners: [string, () => void][] = [];
    const clusterers = new Set<HostedClusterer>();
    let infoWindow: MapOverlay | null = null;

    const listen = (event: string, handler: () => void): (() => void) => {
      if (destroyed) return () => undefined;
      const entry: [string, () => void] = [event, handler];
      map.addEventListener(event, handler);
      listeners.push(entry);
      return () => {
        const index = listeners.indexOf(entry);
        if (index < 0) return;
        listeners.splice(index, 1);
        if (!destroyed) map.removeEventListener(event, handler);
      };
    };

    const add = (kind: OverlayKind, overlay: ProviderOverlay): MapOverlay => {
      const handle: MapOverlay = Object.freeze({ kind });
      if (destroyed) return handle;
      overlays.set(handle, overlay);
      map.addOverlay(overlay);
      return handle;
    };

    const removeOverlay = (handle: MapOverlay) => {
      if (handle === infoWindow) {
        infoWindow = null;
        if (!destroyed) map.closeInfoWindow();
        return;
      }
      const overlay = overlays.get(handle);
      if (!overlay) return;
      overlays.delete(handle);
      if (!destroyed) map.removeOverlay(overlay);
    };

    const polyline = (line: PolylineOptions): ProviderOverlay => {
      const arrows = line.arrows;
      const icons =
        arrows && arrowShape !== undefined
          ? [
              new api.IconSequence(
                new api.Symbol(arrowShape, {
                  scale: arrows.scale,
                  strokeColor: arrows.strokeColor,
                  strokeWeight: arrows.strokeWeight,
                }),
                percent(arrows.offset),
                percent(arrows.repeat),
              ),
            ]
          : undefined;
      return new api.Polyline(line.points.filter(finite).map(point), {
        strokeColor: line.color,
        strokeWeight: line.weight,
        strokeOpacity: line.opacity,
        ...(icons ? { icons } : {}),
      });
    };

    const view: MapView = {
      centerAndZoom(target, level) {
        if (destroyed || !Number.isFinite(level)) return;
        if (typeof target === 'string') {
          const known = cityCentre(target);
          // The provider knows more cities than the app's table; it leaves the view for a name it does not.
          if (known) map.centerAndZoom(point(known), clampZoom(level));
          else if (target.trim()) map.centerAndZoom(target.trim(), clampZoom(level));
          return;
        }
        if (finite(target)) map.centerAndZoom(point(target), clampZoom(level));
      },
      setCenter(at) {
        if (!destroyed && finite(at)) map.setCenter(point(at));
      },
      setZoom(level) {
        if (destroyed || !Number.isFinite(level)) return;
        if (smoothZoom) map.setZoom(clampZoom(level));
        else map.setZoom(clampZoom(level), { noAnimation: true });
      },
      getCenter() {
        const { lng, lat } = map.getCenter();
        return { lng, lat };
      },
      getZoom: () => map.getZoom(),
      getSize() {
        const { width, height } = map.getSize();
        return { width, height };
      },
      on: (event: MapEvent, handler) => listen(event, handler),

      addControl(control) {
        const handle: MapControl = Object.freeze({ kind: 'control' });
        if (destroyed) return handle;
        const anchor = control.anchor ?? 'top-left';
        const holder = document.createElement('div');
        holder.dataset.mapControl = anchor;
        // Touches on a control that takes none reach the map beneath it.
        holder.style.pointerEvents = control.interactive ? 'auto' : 'none';
        holder.append(control.element);
        const fixed = new (class extends api.Control {
          constructor() {
            super();
            this.defaultAnchor = anchorOf(anchor);
            this.defaultOffset = size(control.offset.x, control.offset.y);
          }
          initialize(into: ProviderMap): HTMLElement {
            into.getContainer().append(holder);
            return holder;
          }
        })();
        controls.set(handle, fixed);
        map.addControl(fixed);
        return handle;
      },
      removeControl(handle) {
        const control = controls.get(handle);
        if (!control) return;
        controls.delete(handle);
        if (!destroyed) map.removeControl(control);
      },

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
        return add('marker', created);
      },
      addLabel(label) {
        const offset = label.offset ?? { x: 0, y: 0 };
        const created = new api.Label(labelContent(label.text), {
          position: point(label.position),
          offset: size(offset.x, offset.y),
        });
        const style = label.style ?? {};
        created.setStyle({
          color: style.color ?? '',
          fontSize: style.fontSize === undefined ? '' : `${style.fontSize}px`,
          background: style.background ?? 'none',
          border: style.border ?? 'none',
          padding: style.padding ?? '0',
          whiteSpace: 'nowrap',
          zIndex: String(LABEL_Z),
        });
        return add('label', created);
      },
      openInfoWindow(window) {
        const handle: MapOverlay = Object.freeze({ kind: 'infowindow' });
        if (destroyed) return handle;
        const content = document.createElement('div');
        content.dataset.mapInfowindow = '';
        if (window.title) {
          const title = document.createElement('div');
          title.style.fontWeight = 'bold';
          title.textContent = window.title;
          content.append(title);
        }
        for (const line of window.lines) {
          const row = document.createElement('div');
          row.textContent = line;
          content.append(row);
        }
        const offset = window.offset ?? { x: 0, y: 0 };
        const created = new api.InfoWindow(content, {
          width: window.width ?? 0,
          offset: size(offset.x, offset.y),
        });
        // The provider keeps one window open and closes the previous itself.
        infoWindow = handle;
        map.openInfoWindow(created, point(window.position));
        return handle;
      },
      addPolyline: (line) => add('polyline', polyline(line)),
      removeOverlay,
      clearOverlays() {
        if (destroyed) return;
        clusterers.forEach((clusterer) => clusterer.clearMarkers());
        overlays.clear();
        if (infoWindow) map.closeInfoWindow();
        infoWindow = null;
        map.clearOverlays();
      },

      fitPoints(points, margins) {
        const usable = points.filter(finite);
        if (destroyed || usable.length === 0) return;
        map.setViewport(usable.map(point), {
          ...(margins ? { margins: [margins.top, margins.right, margins.bottom, margins.left] } : {}),
          enableAnimation: false,
        });
      },

      createClusterer() {
        const host: ClusterHost = {
          zoom: () => map.getZoom(),
          maxZoom: () => MAX_ZOOM,
          bounds() {
            // One view's width and height beyond each edge, so that a short drag shows no gap.
            const bounds = map.getBounds();
            const south = bounds.getSouthWest();
            const north = bounds.getNorthEast();
            const width = north.lng - south.lng;
            const height = north.lat - south.lat;
            return [
              Math.max(-180, south.lng - width),
              Math.max(-85, south.lat - height),
              Math.min(180, north.lng + width),
              Math.min(85, north.lat + height),
            ];
          },
          addMarker: view.addMarker,
          addCentred(element, at, zIndex) {
            element.style.zIndex = String(zIndex);
            return add(
              'marker',
              new api.CustomOverlay(() => element, { point: point(at), anchors: [0.5, 0.5] }),
            );
          },
          removeOverlay,
          centerAndZoom: (at, level) => view.centerAndZoom(at, level),
          onViewChange(run) {
            const stops = [listen('zoomend', run), listen('moveend', run)];
            return () => stops.forEach((stop) => stop());
          },
        };
        const clusterer = createMarkerClusterer(host);
        clusterers.add(clusterer);
        return clusterer;
      },

      destroy() {
        if (destroyed) return;
        listeners.splice(0).forEach(([event, handler]) => map.removeEventListener(event, handler));
        clusterers.forEach((clusterer) => clusterer.detach());
        clusterers.clear();
        overlays.clear();
        controls.clear();
        infoWindow = null;
        destroyed = true;
        map.destroy();
      },
    };

    return view;
  };
}

import type {
  ProviderControl,
  ProviderGlobals,
  ProviderMap,
  ProviderMapOptions,
  ProviderNamespace,
  ProviderPoint,
  ProviderSize,
  ProviderViewportOptions,
} from '../provider-api';

/**
 * A fake of the provider's GL map API for unit tests, after its reference: every object keeps
 * what it was made with, the map keeps what is on it and lets the test fire its events.
 */

type Handler = () => void;

class Listeners {
  readonly handlers = new Map<string, Set<Handler>>();
  addEventListener(event: string, handler: Handler): void {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)?.add(handler);
  }
  removeEventListener(event: string, handler: Handler): void {
    this.handlers.get(event)?.delete(handler);
  }
  fire(event: string): void {
    [...(this.handlers.get(event) ?? [])].forEach((handler) => handler());
  }
  count(): number {
    return [...this.handlers.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

export class FakePoint {
  constructor(
    readonly lng: number,
    readonly lat: number,
  ) {}
}

export class FakeSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

export class FakeIcon {
  constructor(
    readonly url: string,
    readonly size: ProviderSize,
    readonly options?: { anchor?: ProviderSize; imageSize?: ProviderSize },
  ) {}
}

export class FakeMarker extends Listeners {
  zIndex = 0;
  constructor(
    readonly point: ProviderPoint,
    readonly options?: { icon?: object },
  ) {
    super();
  }
  setZIndex(zIndex: number): void {
    this.zIndex = zIndex;
  }
}

export class FakeLabel extends Listeners {
  style: Record<string, string> = {};
  constructor(
    readonly content: string,
    readonly options: { position: ProviderPoint; offset?: ProviderSize },
  ) {
    super();
  }
  setStyle(style: Record<string, string>): void {
    this.style = { ...this.style, ...style };
  }
}

export class FakeInfoWindow {
  constructor(
    readonly content: HTMLElement,
    readonly options?: { width?: number; offset?: ProviderSize },
  ) {}
}

export class FakeSymbol {
  constructor(
    readonly shape: number,
    readonly options?: object,
  ) {}
}

export class FakeIconSequence {
  constructor(
    readonly symbol: object,
    readonly offset: string,
    readonly repeat: string,
    readonly fixedRotation?: boolean,
  ) {}
}

export class FakePolyline {
  constructor(
    readonly points: ProviderPoint[],
    readonly options?: {
      strokeColor?: string;
      strokeWeight?: number;
      strokeOpacity?: number;
      icons?: object[];
    },
  ) {}
}

export class FakeCustomOverlay {
  readonly element: HTMLElement;
  constructor(
    createDom: () => HTMLElement,
    readonly options: { point: ProviderPoint; anchors?: [number, number] },
  ) {
    this.element = createDom();
  }
}

export class FakeControl {
  defaultAnchor = 0;
  defaultOffset: ProviderSize = new FakeSize(0, 0);
  initialize(map: ProviderMap): HTMLElement {
    void map;
    throw new Error('a control must bring its own element');
  }
}

export class FakeMap extends Listeners implements ProviderMap {
  static made: FakeMap[] = [];
  center: ProviderPoint = new FakePoint(116.404, 39.915);
  zoom = 12;
  pinch: boolean | null = null;
  destroyed = false;
  readonly overlays = new Set<object>();
  readonly controls = new Set<ProviderControl>();
  readonly calls: [string, ...unknown[]][] = [];
  openWindow: { window: object; point: ProviderPoint } | null = null;

  constructor(
    readonly container: HTMLElement,
    readonly options?: ProviderMapOptions,
  ) {
    super();
    FakeMap.made.push(this);
  }
  centerAndZoom(center: ProviderPoint | string, zoom: number): void {
    this.calls.push(['centerAndZoom', center, zoom]);
    if (typeof center !== 'string') this.center = center;
    this.zoom = zoom;
  }
  setCenter(center: ProviderPoint): void {
    this.calls.push(['setCenter', center]);
    this.center = center;
  }
  setZoom(zoom: number, options?: { noAnimation?: boolean }): void {
    this.calls.push(['setZoom', zoom, options]);
    this.zoom = zoom;
  }
  getCenter = () => this.center;
  getZoom = () => this.zoom;
  getSize = () => new FakeSize(this.container.clientWidth, this.container.clientHeight);
  getBounds() {
    const span = 360 / 2 ** this.zoom;
    const { lng, lat } = this.center;
    return {
      getSouthWest: () => new FakePoint(lng - span, lat - span / 2),
      getNorthEast: () => new FakePoint(lng + span, lat + span / 2),
    };
  }
  getContainer = () => this.container;
  enablePinchToZoom(): void {
    this.pinch = true;
  }
  disablePinchToZoom(): void {
    this.pinch = false;
  }
  addControl(control: ProviderControl): void {
    this.controls.add(control);
    control.initialize(this);
  }
  removeControl(control: ProviderControl): void {
    this.controls.delete(control);
  }
  addOverlay(overlay: object): void {
    this.overlays.add(overlay);
  }
  removeOverlay(overlay: object): void {
    this.overlays.delete(overlay);
  }
  clearOverlays(): void {
    this.overlays.clear();
  }
  openInfoWindow(window: object, point: ProviderPoint): void {
    this.openWindow = { window, point };
  }
  closeInfoWindow(): void {
    this.openWindow = null;
  }
  setViewport(points: ProviderPoint[], options?: ProviderViewportOptions): void {
    this.calls.push(['setViewport', points, options]);
  }
  destroy(): void {
    this.destroyed = true;
  }
  of<T extends object>(kind: new (...args: never[]) => T): T[] {
    return [...this.overlays].filter((overlay): overlay is T => overlay instanceof kind);
  }
}

export const fakeNamespace: ProviderNamespace = {
  Map: FakeMap,
  Point: FakePoint,
  Size: FakeSize,
  Icon: FakeIcon,
  Marker: FakeMarker,
  Label: FakeLabel,
  InfoWindow: FakeInfoWindow,
  Symbol: FakeSymbol,
  IconSequence: FakeIconSequence,
  Polyline: FakePolyline,
  CustomOverlay: FakeCustomOverlay,
  Control: FakeControl,
};

export const fakeGlobals: ProviderGlobals = {
  BMapGL: fakeNamespace,
  BMAP_ANCHOR_TOP_LEFT: 0,
  BMAP_ANCHOR_TOP_RIGHT: 1,
  BMAP_ANCHOR_BOTTOM_LEFT: 2,
  BMAP_ANCHOR_BOTTOM_RIGHT: 3,
  BMap_Symbol_SHAPE_FORWARD_OPEN_ARROW: 8,
};

/** A container of a known size (the test DOM lays nothing out). */
export function sizedContainer(width = 400, height = 300): HTMLElement {
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: width });
  Object.defineProperty(container, 'clientHeight', { value: height });
  document.body.append(container);
  return container;
}

export function lastMap(): FakeMap {
  const map = FakeMap.made.at(-1);
  if (!map) throw new Error('no map was made');
  return map;
}

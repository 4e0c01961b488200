/**
 * The part of the map provider's GL script that the adapter uses, as its public reference
 * describes it: the `BMapGL` namespace and the page globals the script defines beside it.
 * Nothing else of the script is declared, so nothing else can be called by mistake.
 */

export interface ProviderPoint {
  lng: number;
  lat: number;
}

export interface ProviderSize {
  width: number;
  height: number;
}

export interface ProviderBounds {
  getSouthWest(): ProviderPoint;
  getNorthEast(): ProviderPoint;
}

/** Anything that listens to the provider's own events (the map, markers, labels). */
export interface ProviderEventTarget {
  addEventListener(event: string, handler: () => void): void;
  removeEventListener(event: string, handler: () => void): void;
}

export interface ProviderMapOptions {
  /** Taps on the map's own features (shops, stations) open their cards. */
  enableMapClick?: boolean;
  minZoom?: number;
  maxZoom?: number;
}

export interface ProviderViewportOptions {
  /** Pixels kept free: [top, right, bottom, left]. */
  margins?: [number, number, number, number];
  enableAnimation?: boolean;
}

export interface ProviderZoomOptions {
  noAnimation?: boolean;
}

/** Drawn things the map holds (markers, labels, polylines, custom overlays). */
export type ProviderOverlay = object;

export interface ProviderIconOptions {
  /** The picture's pixel that sits on the marker's point. */
  anchor?: ProviderSize;
  /** The size the picture is drawn at. */
  imageSize?: ProviderSize;
}

export type ProviderIcon = object;

export interface ProviderMarkerOptions {
  icon?: ProviderIcon;
}

export interface ProviderMarker extends ProviderEventTarget {
  setZIndex(zIndex: number): void;
}

export interface ProviderLabelOptions {
  position: ProviderPoint;
  /** From the point to the label's top-left corner. */
  offset?: ProviderSize;
}

/** Label content is read as HTML by the provider: only escaped text may go in. */
export interface ProviderLabel extends ProviderEventTarget {
  setStyle(style: Record<string, string>): void;
}

export interface ProviderInfoWindowOptions {
  /** 0 lets the window take its content's width. */
  width?: number;
  offset?: ProviderSize;
}

export type ProviderInfoWindow = object;

export interface ProviderSymbolOptions {
  scale?: number;
  strokeColor?: string;
  strokeWeight?: number;
}

export type ProviderSymbol = object;
export type ProviderIconSequence = object;

export interface ProviderPolylineOptions {
  strokeColor?: string;
  strokeWeight?: number;
  strokeOpacity?: number;
  icons?: ProviderIconSequence[];
}

export interface ProviderCustomOverlayOptions {
  point: ProviderPoint;
  /** The element's point on the map point, as fractions of its width and height. */
  anchors?: [number, number];
}

/** The base a custom control extends; the map calls `initialize` once when it is added. */
export interface ProviderControl {
  defaultAnchor: number;
  defaultOffset: ProviderSize;
  initialize(map: ProviderMap): HTMLElement;
}

export interface ProviderMap extends ProviderEventTarget {
  /** A city name is looked up by the provider; one it does not know leaves the view as it is. */
  centerAndZoom(center: ProviderPoint | string, zoom: number): void;
  setCenter(center: ProviderPoint): void;
  setZoom(zoom: number, options?: ProviderZoomOptions): void;
  getCenter(): ProviderPoint;
  getZoom(): number;
  getSize(): ProviderSize;
  getBounds(): ProviderBounds;
  getContainer(): HTMLElement;
  enablePinchToZoom(): void;
  disablePinchToZoom(): void;
  addControl(control: ProviderControl): void;
  removeControl(control: ProviderControl): void;
  addOverlay(overlay: ProviderOverlay): void;
  removeOverlay(overlay: ProviderOverlay): void;
  clearOverlays(): void;
  openInfoWindow(window: ProviderInfoWindow, point: ProviderPoint): void;
  closeInfoWindow(): void;
  setViewport(points: ProviderPoint[], options?: ProviderViewportOptions): void;
  destroy(): void;
}

export interface ProviderNamespace {
  Map: new (container: HTMLElement, options?: ProviderMapOptions) => ProviderMap;
  Point: new (lng: number, lat: number) => ProviderPoint;
  Size: new (width: number, height: number) => ProviderSize;
  Icon: new (url: string, size: ProviderSize, options?: ProviderIconOptions) => ProviderIcon;
  Marker: new (point: ProviderPoint, options?: ProviderMarkerOptions) => ProviderMarker;
  Label: new (content: string, options: ProviderLabelOptions) => ProviderLabel;
  InfoWindow: new (content: HTMLElement, options?: ProviderInfoWindowOptions) => ProviderInfoWindow;
  Symbol: new (shape: number, options?: ProviderSymbolOptions) => ProviderSymbol;
  /** Offset and repeat are lengths along the line, such as "20%". */
  IconSequence: new (
    symbol: ProviderSymbol,
    offset: string,
    repeat: string,
    fixedRotation?: boolean,
  ) => ProviderIconSequence;
  Polyline: new (points: ProviderPoint[], options?: ProviderPolylineOptions) => ProviderOverlay;
  CustomOverlay: new (createDom: () => HTMLElement, options: ProviderCustomOverlayOptions) => ProviderOverlay;
  Control: new () => ProviderControl;
}

/** What the script leaves on the page (`window`). */
export interface ProviderGlobals {
  BMapGL?: ProviderNamespace;
  BMAP_ANCHOR_TOP_LEFT?: number;
  BMAP_ANCHOR_TOP_RIGHT?: number;
  BMAP_ANCHOR_BOTTOM_LEFT?: number;
  BMAP_ANCHOR_BOTTOM_RIGHT?: number;
  BMap_Symbol_SHAPE_FORWARD_OPEN_ARROW?: number;
}

/** A point in BD-09 degrees. */
export interface MapPoint {
  lng: number;
  lat: number;
}

/** Screen pixels; y grows downwards. */
export interface PixelOffset {
  x: number;
  y: number;
}

export interface PixelSize {
  width: number;
  height: number;
}

/** Pixels kept free along each edge of the view. */
export interface ViewMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapViewOptions {
  /** Taps on the provider's own map features (shops, stations) open something. Default off. */
  featureTaps?: boolean;
  /** Two-finger pinch changes the zoom level. Default on. */
  pinchZoom?: boolean;
  /** Zoom changes are animated where the provider can. Default on. */
  smoothZoom?: boolean;
}

export type MapEvent = 'dragstart' | 'dragend';

export type ControlAnchor = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

/** An element fixed to the view: dragging and zooming move the map under it, never the control. */
export interface ControlOptions {
  element: HTMLElement;
  /** The corner the offset is measured from. Default top-left. */
  anchor?: ControlAnchor;
  /** Distance of the element's near corner from the anchor corner. */
  offset: PixelOffset;
  /** Whether the control takes taps; otherwise touches pass through to the map. Default off. */
  interactive?: boolean;
}

export interface MarkerIcon {
  url: string;
  /** The picture is drawn at this size. */
  size: PixelSize;
  /** The picture's pixel that sits on the marker's point. Default: middle of the bottom edge. */
  anchor?: PixelOffset;
}

export interface MarkerOptions {
  position: MapPoint;
  icon: MarkerIcon;
  /** Higher draws on top. Default 0. */
  zIndex?: number;
  onClick?: () => void;
}

/** One run of label text; runs are shown one after another on a line. */
export interface LabelRun {
  text: string;
  color?: string;
}

export interface LabelStyle {
  color?: string;
  fontSize?: number;
  background?: string;
  border?: string;
  padding?: string;
}

export interface LabelOptions {
  position: MapPoint;
  /** Plain text: never read as HTML. */
  text: string | readonly LabelRun[];
  /** From the point to the label's top-left corner. Default (0, 0). */
  offset?: PixelOffset;
  /** Default: no border, no background. */
  style?: LabelStyle;
}

export interface InfoWindowOptions {
  position: MapPoint;
  /** Plain text: never read as HTML. */
  title?: string;
  /** Plain text lines: never read as HTML. */
  lines: readonly string[];
  /** Width of the window in pixels. Default: as wide as its text. */
  width?: number;
  /** Moves the window from its place above the point (its bottom middle on the point). Default (0, 0). */
  offset?: PixelOffset;
}

/** An open arrowhead repeated along a polyline, turned with the line. */
export interface ArrowSymbol {
  scale: number;
  strokeColor: string;
  strokeWeight: number;
  /** Where the first arrow sits, as a fraction of the line's length (0.2 = 20 %). */
  offset: number;
  /** Distance between arrows as a fraction of the line's length (0.1 = 10 %). */
  repeat: number;
}

export interface PolylineOptions {
  points: readonly MapPoint[];
  color: string;
  weight: number;
  /** 0 to 1; the arrows keep their own colour whatever the line's opacity. */
  opacity: number;
  arrows?: ArrowSymbol;
}

export type OverlayKind = 'marker' | 'label' | 'infowindow' | 'polyline';

/** Handle of something drawn on the map; pass it back to remove it. */
export interface MapOverlay {
  readonly kind: OverlayKind;
}

/** Handle of a fixed control. */
export interface MapControl {
  readonly kind: 'control';
}

/** Draws a set of markers, nearby ones as one round badge with their count. */
export interface MarkerClusterer {
  /** Replaces the markers of this clusterer. */
  setMarkers(markers: readonly MarkerOptions[]): void;
  clearMarkers(): void;
}

/** Every map operation the screens use. One view per screen visit; `destroy` when the visit ends. */
export interface MapView {
  /** A city name the view does not know leaves the view as it is. */
  centerAndZoom(target: MapPoint | string, zoom: number): void;
  setCenter(point: MapPoint): void;
  setZoom(zoom: number): void;
  getCenter(): MapPoint;
  getZoom(): number;
  getSize(): PixelSize;
  /** Returns the unsubscribe. */
  on(event: MapEvent, handler: () => void): () => void;

  addControl(control: ControlOptions): MapControl;
  removeControl(control: MapControl): void;

  addMarker(marker: MarkerOptions): MapOverlay;
  addLabel(label: LabelOptions): MapOverlay;
  /** Only one info window is open at a time: opening one closes the previous. */
  openInfoWindow(window: InfoWindowOptions): MapOverlay;
  addPolyline(line: PolylineOptions): MapOverlay;
  removeOverlay(overlay: MapOverlay): void;
  /** Removes every overlay, the clusterers' markers included; controls stay. */
  clearOverlays(): void;

  /** Largest zoom at which all points fit inside the view less the margins, centred in what is left. */
  fitPoints(points: readonly MapPoint[], margins?: ViewMargins): void;

  createClusterer(): MarkerClusterer;

  /** Removes everything the view added to the page, its listeners included. */
  destroy(): void;
}

export type MapViewFactory = (container: HTMLElement, options?: MapViewOptions) => MapView;

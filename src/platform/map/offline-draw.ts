import type {
  ArrowSymbol,
  InfoWindowOptions,
  LabelOptions,
  MapPoint,
  MarkerOptions,
  PixelOffset,
  PolylineOptions,
} from './map-view';

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Half the length of an arrowhead's wing at scale 1, in pixels. */
const ARROW_WING = 10;

/** Where the current view puts a point, in pixels from the view's top-left corner. */
export type ToScreen = (point: MapPoint) => PixelOffset;

/** Something drawn in the offline view; `place` runs after every change of the view. */
export interface Drawing {
  element: Element;
  place(toScreen: ToScreen): void;
}

function positioned(element: HTMLElement, point: MapPoint, zIndex: number): HTMLElement {
  element.style.position = 'absolute';
  element.style.zIndex = String(zIndex);
  element.dataset.lng = String(point.lng);
  element.dataset.lat = String(point.lat);
  return element;
}

export function drawMarker(marker: MarkerOptions): Drawing {
  const { url, size } = marker.icon;
  const anchor = marker.icon.anchor ?? { x: size.width / 2, y: size.height };
  const zIndex = marker.zIndex ?? 0;
  const image = document.createElement('img');
  image.src = url;
  image.alt = '';
  image.draggable = false;
  image.width = size.width;
  image.height = size.height;
  image.style.width = `${size.width}px`;
  image.style.height = `${size.height}px`;
  const element = positioned(image, marker.position, zIndex);
  element.dataset.mapMarker = '';
  element.dataset.z = String(zIndex);
  element.dataset.icon = url;
  const onClick = marker.onClick;
  if (onClick) {
    element.style.cursor = 'pointer';
    element.addEventListener('click', () => onClick());
  }
  return placedAt(element, marker.position, (at) => ({ x: at.x - anchor.x, y: at.y - anchor.y }));
}

/** A badge or other element whose middle sits on the point. */
export function drawCentred(element: HTMLElement, point: MapPoint, zIndex: number): Drawing {
  positioned(element, point, zIndex);
  element.style.transform = 'translate(-50%, -50%)';
  return placedAt(element, point, (at) => at);
}

export function drawLabel(label: LabelOptions): Drawing {
  const element = positioned(document.createElement('div'), label.position, 1000);
  element.dataset.mapLabel = '';
  element.style.whiteSpace = 'nowrap';
  const style = label.style ?? {};
  element.style.color = style.color ?? '';
  element.style.fontSize = style.fontSize === undefined ? '' : `${style.fontSize}px`;
  element.style.background = style.background ?? 'none';
  element.style.border = style.border ?? 'none';
  element.style.padding = style.padding ?? '0';
  if (typeof label.text === 'string') {
    element.textContent = label.text;
  } else {
    for (const run of label.text) {
      const span = document.createElement('span');
      span.textContent = run.text;
      if (run.color) span.style.color = run.color;
      element.append(span);
    }
  }
  const offset = label.offset ?? { x: 0, y: 0 };
  return placedAt(element, label.position, (at) => ({ x: at.x + offset.x, y: at.y + offset.y }));
}

export function drawInfoWindow(window: InfoWindowOptions): Drawing {
  const element = positioned(document.createElement('div'), window.position, 2000);
  element.dataset.mapInfowindow = '';
  Object.assign(element.style, {
    transform: 'translate(-50%, -100%)',
    background: '#fff',
    border: '1px solid #ccc',
    borderRadius: '6px',
    padding: '6px 10px',
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
    width: window.width === undefined ? 'max-content' : `${window.width}px`,
    boxSizing: 'border-box',
  });
  if (window.title) {
    const title = document.createElement('div');
    title.dataset.mapInfowindowTitle = '';
    title.style.fontWeight = 'bold';
    title.textContent = window.title;
    element.append(title);
  }
  for (const text of window.lines) {
    const line = document.createElement('div');
    line.textContent = text;
    element.append(line);
  }
  const offset = window.offset ?? { x: 0, y: 0 };
  return placedAt(element, window.position, (at) => ({ x: at.x + offset.x, y: at.y + offset.y }));
}

function placedAt(element: HTMLElement, point: MapPoint, corner: (at: PixelOffset) => PixelOffset): Drawing {
  return {
    element,
    place(toScreen) {
      const { x, y } = corner(toScreen(point));
      element.style.left = `${x}px`;
      element.style.top = `${y}px`;
    },
  };
}

export function drawPolyline(line: PolylineOptions): Drawing {
  const group = document.createElementNS(SVG_NS, 'g');
  const path = document.createElementNS(SVG_NS, 'path');
  path.dataset.mapPolyline = '';
  path.dataset.color = line.color;
  path.dataset.weight = String(line.weight);
  path.dataset.opacity = String(line.opacity);
  path.dataset.points = String(line.points.length);
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', line.color);
  path.setAttribute('stroke-width', String(line.weight));
  path.setAttribute('stroke-opacity', String(line.opacity));
  path.setAttribute('stroke-linejoin', 'round');
  path.setAttribute('stroke-linecap', 'round');
  group.append(path);
  const { arrows } = line;
  if (arrows) {
    path.dataset.arrows = String(arrows.repeat);
    path.dataset.arrowsOffset = String(arrows.offset);
  }
  return {
    element: group,
    place(toScreen) {
      const screen = line.points.map(toScreen);
      path.setAttribute(
        'd',
        screen.map((at, i) => `${i === 0 ? 'M' : 'L'}${round(at.x)} ${round(at.y)}`).join(''),
      );
      if (!arrows) return;
      group.querySelectorAll('[data-map-arrow]').forEach((old) => old.remove());
      for (const arrow of arrowPlaces(screen, arrows)) group.append(drawArrow(arrow, arrows));
    },
  };
}

interface ArrowPlace {
  x: number;
  y: number;
  degrees: number;
}

/** Arrow positions along the line at offset, offset + repeat, … up to its end, by length. */
function arrowPlaces(screen: readonly PixelOffset[], arrows: ArrowSymbol): ArrowPlace[] {
  const legs = screen.slice(1).map((to, i) => {
    const from = screen[i];
    return { from, to, length: Math.hypot(to.x - from.x, to.y - from.y) };
  });
  const total = legs.reduce((sum, leg) => sum + leg.length, 0);
  if (total === 0 || !(arrows.repeat > 0)) return [];
  const places: ArrowPlace[] = [];
  let legIndex = 0;
  let legStart = 0;
  for (let step = 0; arrows.offset + step * arrows.repeat <= 1 + 1e-9; step++) {
    const distance = Math.min(total, (arrows.offset + step * arrows.repeat) * total);
    while (legIndex < legs.length - 1 && legStart + legs[legIndex].length < distance) {
      legStart += legs[legIndex].length;
      legIndex++;
    }
    const { from, to, length } = legs[legIndex];
    const share = length === 0 ? 0 : (distance - legStart) / length;
    places.push({
      x: from.x + (to.x - from.x) * share,
      y: from.y + (to.y - from.y) * share,
      degrees: (Math.atan2(to.y - from.y, to.x - from.x) * 180) / Math.PI,
    });
  }
  return places;
}

function drawArrow(place: ArrowPlace, arrows: ArrowSymbol): SVGPathElement {
  const wing = round(ARROW_WING * arrows.scale);
  const arrow = document.createElementNS(SVG_NS, 'path');
  arrow.dataset.mapArrow = '';
  arrow.setAttribute('d', `M${-wing} ${-wing}L0 0L${-wing} ${wing}`);
  arrow.setAttribute(
    'transform',
    `translate(${round(place.x)} ${round(place.y)}) rotate(${round(place.degrees)})`,
  );
  arrow.setAttribute('fill', 'none');
  arrow.setAttribute('stroke', arrows.strokeColor);
  arrow.setAttribute('stroke-width', String(arrows.strokeWeight));
  arrow.setAttribute('stroke-linecap', 'round');
  arrow.setAttribute('stroke-linejoin', 'round');
  return arrow;
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}

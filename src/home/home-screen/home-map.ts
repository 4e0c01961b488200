import driverMarker from '@/assets/img/driver-marker.svg?url';
import type { Position } from '@/core/position';
import type { MapControl, MapOverlay, MapView } from '@/platform/map';
import { DRIVER_MARKER_SIZE, LABEL_WIDTH, labelOffset, PIN_SIZE, pinOffset } from './map-layout';

const SVG_NS = 'http://www.w3.org/2000/svg';

function svgPart(name: string, attributes: Record<string, string>): SVGElement {
  const part = document.createElementNS(SVG_NS, name);
  for (const [attribute, value] of Object.entries(attributes)) part.setAttribute(attribute, value);
  return part;
}

/**
 * Drawn in the page itself, as it comes with the screen's first frame: an image of its own would
 * cost that frame a document.
 */
function pinElement(): HTMLElement {
  const pin = document.createElement('div');
  pin.dataset.centrePin = '';
  // A block, so the control's line box cannot push the tip below the view's centre.
  Object.assign(pin.style, {
    display: 'block',
    width: `${PIN_SIZE.width}px`,
    height: `${PIN_SIZE.height}px`,
  });
  const drawing = svgPart('svg', {
    viewBox: `0 0 ${PIN_SIZE.width} ${PIN_SIZE.height}`,
    width: String(PIN_SIZE.width),
    height: String(PIN_SIZE.height),
    'aria-hidden': 'true',
  });
  drawing.style.display = 'block';
  drawing.append(
    svgPart('path', {
      d: 'M9.5 23.5 3 14.6A8.5 8.5 0 1 1 16 14.6Z',
      fill: '#f25a29',
      stroke: '#fff',
      'stroke-width': '1.2',
    }),
    svgPart('circle', { cx: '9.5', cy: '9', r: '3.2', fill: '#fff' }),
  );
  pin.append(drawing);
  return pin;
}

function labelElement(text: string): HTMLElement {
  const box = document.createElement('div');
  box.dataset.addressLabel = '';
  Object.assign(box.style, { width: `${LABEL_WIDTH}px`, display: 'flex', justifyContent: 'center' });
  const bubble = document.createElement('span');
  // The place name comes from the map service: text only.
  bubble.textContent = text;
  Object.assign(bubble.style, {
    maxWidth: '100%',
    padding: '6px 12px',
    borderRadius: '16px',
    background: '#fff',
    color: '#222',
    fontSize: '13px',
    lineHeight: '18px',
    whiteSpace: 'nowrap',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.16)',
  });
  box.append(bubble);
  return box;
}

/** What the home screen draws on its map view: the centre pin, the address label, the driver. */
export interface HomeMap {
  /** The pin never moves: dragging moves the map under it. */
  addCentrePin(): void;
  /** The label above the pin, replacing the one shown unless it says the same. */
  showAddress(text: string): void;
  removeLabel(): void;
  /** The driver's marker, replacing the one shown. */
  showDriver(at: Position): void;
}

export function createHomeMap(view: MapView): HomeMap {
  let label: { control: MapControl; text: string } | null = null;
  let driver: MapOverlay | null = null;

  const removeLabel = () => {
    if (label) view.removeControl(label.control);
    label = null;
  };

  return {
    addCentrePin() {
      view.addControl({ element: pinElement(), offset: pinOffset(view.getSize()) });
    },
    showAddress(text) {
      // The same name again (an unmoved centre) leaves the label as it stands.
      if (label?.text === text) return;
      removeLabel();
      const control = view.addControl({ element: labelElement(text), offset: labelOffset(view.getSize()) });
      label = { control, text };
    },
    removeLabel,
    showDriver(at) {
      if (driver) view.removeOverlay(driver);
      driver = view.addMarker({
        position: { lng: at.lng, lat: at.lat },
        icon: { url: driverMarker, size: DRIVER_MARKER_SIZE },
        zIndex: 10,
      });
    },
  };
}

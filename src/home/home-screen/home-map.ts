import centerPin from '@/assets/img/center-pin.svg?url';
import driverMarker from '@/assets/img/driver-marker.svg?url';
import type { Position } from '@/core/position';
import type { MapControl, MapOverlay, MapView } from '@/platform/map';
import { DRIVER_MARKER_SIZE, LABEL_WIDTH, labelOffset, PIN_SIZE, pinOffset } from './map-layout';

function pinElement(): HTMLElement {
  const pin = document.createElement('img');
  pin.src = centerPin;
  pin.alt = '';
  pin.width = PIN_SIZE.width;
  pin.height = PIN_SIZE.height;
  pin.dataset.centrePin = '';
  // A block, so the control's line box cannot push the tip below the view's centre.
  pin.style.display = 'block';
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

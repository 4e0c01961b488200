import type { Visit } from '@/core/lifetime';
import { platform } from '@/core/platform';
import type { Position } from '@/core/position';
import { session } from '@/core/session-store';
import * as TimerLabel from '@/core/timer-labels';
import type { MapView } from '@/platform/map';
import { createHomeMap, type HomeMap } from './home-map';
import { START_ZOOM } from './map-layout';

export const DRAG_END_TIMER = TimerLabel.homeDragEnd;
/** The view settles a moment after the finger lifts; its centre is read then. */
export const DRAG_END_MS = 100;

export interface MapCentreOptions {
  visit: Visit;
  /** The map's script is in; the view is drawn right after. */
  loaded(): void;
  /** A new search centre on the map: where a drag left it, the stored position, the driver. */
  centred(at: Position): void;
  /** The city the map opens on without a stored position. */
  lastCentredCity(): string;
}

/** The home screen's map view, what it draws, and the driver's place on it. */
export interface MapCentre {
  /** Null until the map view exists. */
  view(): MapView | null;
  /** Creates the view in `container`, on the stored position or else on the city. */
  open(container: HTMLElement): Promise<void>;
  /** Where the driver is taken to be, which "定位" goes back to. */
  placeDriver(at: Position): void;
  showDriver(at: Position): void;
  /** The label above the centre pin. */
  showAddress(text: string): void;
  /** "定位": the driver's marker drawn, and the map and the search centre on the driver. */
  centreOnDriver(): void;
}

export function createMapCentre(options: MapCentreOptions): MapCentre {
  const { visit } = options;
  let view: MapView | null = null;
  let drawing: HomeMap | null = null;
  let driverPosition: Position | null = null;

  function draw(created: MapView): void {
    view = created;
    visit.own(() => created.destroy());
    drawing = createHomeMap(created);
    drawing.addCentrePin();
    visit.own(created.on('dragstart', () => drawing?.removeLabel()));
    visit.own(
      created.on('dragend', () =>
        visit.timers.after(DRAG_END_TIMER, DRAG_END_MS, () => options.centred(created.getCenter())),
      ),
    );
  }

  return {
    view: () => view,
    async open(container) {
      const createView = await visit.guard(
        platform()
          .map()
          .catch(() => null),
      );
      if (!createView) return;
      options.loaded();
      const created = createView(container, { featureTaps: false, pinchZoom: true, smoothZoom: true });
      draw(created);
      const stored = session.lastPosition;
      if (stored) {
        driverPosition = { lng: stored.lng, lat: stored.lat };
        created.centerAndZoom(driverPosition, START_ZOOM);
        options.centred(driverPosition);
      } else {
        created.centerAndZoom(options.lastCentredCity(), START_ZOOM);
      }
    },
    placeDriver(at) {
      driverPosition = at;
    },
    showDriver: (at) => drawing?.showDriver(at),
    showAddress: (text) => drawing?.showAddress(text),
    centreOnDriver() {
      const at = driverPosition;
      if (!at || !drawing) return;
      drawing.showDriver(at);
      view?.setCenter(at);
      options.centred(at);
    },
  };
}

import type { Visit } from '@/core/lifetime';
import { driving, routeOf } from '@/core/map-services';
import type { Position } from '@/core/position';
import type { MapOverlay, MapView } from '@/platform/map';
import { bearingDegrees, distanceLabelOffset } from './bearing';
import type { RouteFigures } from './route-figures';
import { driverMarker } from './trip-route';
import { distanceLabelRuns } from './trip-texts';

export interface DriverMarkingOptions {
  visit: Visit;
  live: () => MapView | null;
  figures: RouteFigures;
  /** The driver's last converted position. */
  position: () => Position | null;
  /** The point the order's status drives to; null when there is none. */
  target: () => Position | null;
}

/** The driver's marker and the distance label beside it. */
export interface DriverMarking {
  /**
   * Marks the driver, asks for the route to the target and labels the driver with its figures.
   * Each update removes the previous marker and label once it added its own.
   */
  draw(): Promise<void>;
}

const keepNewest = (map: MapView, list: MapOverlay[], added: MapOverlay) => {
  list.push(added);
  if (list.length > 1) map.removeOverlay(list.shift()!);
};

export function createDriverMarking({
  visit,
  live,
  figures,
  position,
  target,
}: DriverMarkingOptions): DriverMarking {
  const driverMarkers: MapOverlay[] = [];
  const distanceLabels: MapOverlay[] = [];

  return {
    async draw(): Promise<void> {
      const map = live();
      const from = position();
      const to = target();
      if (!map || !from || !to) return;
      keepNewest(map, driverMarkers, map.addMarker(driverMarker(from)));
      const route = routeOf(await visit.guard(driving(from, to)));
      const later = live();
      if (!route || !later) return;
      figures.show(route);
      keepNewest(
        later,
        distanceLabels,
        later.addLabel({
          position: { lng: from.lng, lat: from.lat },
          text: distanceLabelRuns(
            figures.routeDistance.value,
            figures.distanceUnit.value,
            figures.journeyTime.value,
          ),
          offset: distanceLabelOffset(bearingDegrees(from, to)),
        }),
      );
    },
  };
}

import type { Visit } from '@/core/lifetime';
import { driving, routeOf } from '@/core/map-services';
import type { Position } from '@/core/position';
import type { MapView } from '@/platform/map';
import { drawRoute } from '../route-drawing';
import type { RouteFigures } from './route-figures';
import { targetMarker, tripRouteLines } from './trip-route';

export interface RouteLineOptions {
  visit: Visit;
  live: () => MapView | null;
  figures: RouteFigures;
  pickupPoint: Position | null;
  /** The driver's marker and label, drawn anew with each route. */
  drawDriver: () => Promise<void>;
}

/** The route from the driver to the target, with the target's marker. */
export interface RouteLine {
  /** Clears the map, marks the driver and the target, and draws the route once it is in. */
  plan(from: Position | null, to: Position | null): Promise<void>;
}

const samePoint = (a: Position, b: Position | null) => !!b && a.lng === b.lng && a.lat === b.lat;

export function createRouteLine({
  visit,
  live,
  figures,
  pickupPoint,
  drawDriver,
}: RouteLineOptions): RouteLine {
  return {
    async plan(from: Position | null, to: Position | null): Promise<void> {
      const map = live();
      if (!map || !from || !to) return;
      map.clearOverlays();
      void drawDriver();
      map.addMarker(targetMarker(to, samePoint(to, pickupPoint) ? 'pickup' : 'destination'));
      const route = routeOf(await visit.guard(driving(from, to)));
      const later = live();
      if (!route || !later) return;
      figures.show(route);
      drawRoute(later, tripRouteLines(from, to, route.sections));
    },
  };
}

import destinationIcon from '@/assets/img/destination-marker.svg';
import driverIcon from '@/assets/img/driver-marker.svg';
import pickupIcon from '@/assets/img/pickup-marker.svg';
import type { RouteSection } from '@/core/map-services';
import { OrderStatus } from '@/core/order';
import type { Position } from '@/core/position';
import type { MarkerIcon, MarkerOptions, ViewMargins } from '@/platform/map';
import { routeLines, type RoutePlan } from '../route-drawing';

export type TripTarget = 'pickup' | 'destination';

/** Accepted: drive to the pick-up point; passenger aboard: to the destination; else nowhere. */
export function targetOf(status: unknown): TripTarget | null {
  if (status === OrderStatus.accepted) return 'pickup';
  if (status === OrderStatus.aboard) return 'destination';
  return null;
}

export const DRIVER_ICON: MarkerIcon = { url: driverIcon, size: { width: 25, height: 47 } };
export const PICKUP_ICON: MarkerIcon = { url: pickupIcon, size: { width: 28, height: 44 } };
const TARGET_SIZE = { width: 44, height: 60 };
const TARGET_ICONS: Record<TripTarget, MarkerIcon> = {
  pickup: { url: pickupIcon, size: TARGET_SIZE },
  destination: { url: destinationIcon, size: TARGET_SIZE },
};

/** Above the route lines and the pick-up marking. */
const TOP = 999;

export const driverMarker = (at: Position): MarkerOptions => ({
  position: { lng: at.lng, lat: at.lat },
  icon: DRIVER_ICON,
  zIndex: TOP,
});

export const targetMarker = (at: Position, target: TripTarget): MarkerOptions => ({
  position: { lng: at.lng, lat: at.lat },
  icon: TARGET_ICONS[target],
  zIndex: TOP,
});

/** Room for the banner above and the trip panel below the route. */
export const TRIP_MARGINS: ViewMargins = { top: 150, right: 40, bottom: 200, left: 40 };

/**
 * The lines of a trip route, arrows every 20 %, and the view fitted to the driver and the
 * target only: the driver cares about where the target lies, not the route's detours.
 */
export function tripRouteLines(from: Position, to: Position, sections: readonly RouteSection[]): RoutePlan {
  return {
    markers: [],
    lines: routeLines(sections, { arrowRepeat: 0.2 }),
    fit: { points: [from, to], margins: TRIP_MARGINS },
  };
}
